/*
 * Starts the app in the browser: it configures Ionic, then hands startApp one callback that
 * renders the root and another that preloads the screen and data for the current address.
 */
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './core/theme/utilities.css';
import './core/theme/fonts.css';
import './core/theme/app.css';
import './core/theme/startFrame.css';

import { GoogleProvider } from './accounts/GoogleProvider';
import { AppRoot } from './core/AppRoot';
import { fetchStartData, preloadStartScreen } from './core/startScreen';
import { startApp } from './core/startup';
import { appRoutes } from './routes';

// Fixes the Material Design look on every device, before any component renders.
setupIonicReact({ mode: 'md' });

void startApp(
  () => {
    createRoot(document.getElementById('root')!).render(<AppRoot routes={appRoutes} Providers={GoogleProvider} />);
  },
  () => {
    preloadStartScreen(window.location.pathname, appRoutes);
    fetchStartData(window.location, appRoutes);
  },
).catch((error: unknown) => {
  console.error('start-up failed', error);
  // Plain text set directly on the root element needs no working React tree.
  document.getElementById('root')!.textContent = 'اجرای برنامه ممکن نشد؛ صفحه را دوباره بارگذاری کنید.';
});
