import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/precompressPlugin';
import { serviceWorker } from './scripts/serviceWorkerPlugin';
import { splitModules } from './scripts/splitModulesPlugin';
import { startPreload } from './scripts/startPreloadPlugin';
import { START_SCREENS } from './scripts/startScreens';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const appDir = fileURLToPath(new URL('.', import.meta.url));

// Every @ionic/core component module registers its custom element as a side
// effect; marking them side-effect free lets the bundler drop the ones no
// screen imports (the components we use are imported explicitly by
// @ionic/react's wrappers, so they stay defined).
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

export default defineConfig(({ mode }) => ({
  envDir: repoRoot,
  plugins: [
    // One module per Ionic wrapper and per icon, so each lands with the screens that use it.
    // Its two factories of wrappers left unmarked make no side effects.
    splitModules(['@ionic/react', 'ionicons/icons'], ['createReactComponent', 'createForwardRef']),
    react(),
    serviceWorker({ entry: `${appDir}src/core/pwa/serviceWorker.ts`, publicDir: `${appDir}public` }),
    // The main tabs' code and first requests leave beside the entry when the page opens on them.
    startPreload(loadEnv(mode, repoRoot, 'VITE_').VITE_API_HOST_URL, START_SCREENS),
    precompress(),
  ],
  server: {
    port: 5173,
    proxy: { '/v1': 'http://localhost:8080', '/ipg': 'http://localhost:8080' },
  },
  build: {
    target: 'es2020',
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) },
    },
  },
}));
