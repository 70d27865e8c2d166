import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/precompressPlugin';
import { serviceWorker } from './scripts/serviceWorkerPlugin';
import { splitModules } from './scripts/splitModulesPlugin';
import { startPreload } from './scripts/startPreloadPlugin';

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
    startPreload(loadEnv(mode, repoRoot, 'VITE_').VITE_API_HOST_URL, {
      // The main tabs' screens, fetched beside the entry when the page opens on them.
      '/': 'src/home/DashboardPage.tsx',
      '/dashboard': 'src/home/DashboardPage.tsx',
      '/crosswords': 'src/crosswords/CrosswordsListPage.tsx',
      '/sudokus': 'src/sudokus/SudokusListPage.tsx',
      '/menu': 'src/home/MenuPage.tsx',
    }),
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
