import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { setPlatformForTests } from '../core/platform';
import { loadStorage } from '../core/storage';
import { makeFakePlatform } from './fakePlatform';

// happy-dom's document has no `dir`, which Ionic's labels and icons read in a
// right-to-left page; give every test the app's own direction.
if (typeof document.dir !== 'string') {
  Object.defineProperty(document, 'dir', {
    configurable: true,
    get: () => document.documentElement.getAttribute('dir') ?? '',
    set: (value: string) => document.documentElement.setAttribute('dir', value),
  });
}
document.documentElement.setAttribute('dir', 'rtl');
document.documentElement.setAttribute('lang', 'fa');

setupIonicReact({ mode: 'md' });

beforeEach(async () => {
  setPlatformForTests(makeFakePlatform('web'));
  await loadStorage();
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  cleanup();
});
