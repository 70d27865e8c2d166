import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setPlatformForTests } from '../core/platform';
import { loadStorage } from '../core/storage';
import { makeFakePlatform } from './fakePlatform';

setupIonicReact({ mode: 'md' });

beforeEach(async () => {
  setPlatformForTests(makeFakePlatform('web'));
  await loadStorage();
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  cleanup();
});
