// Security headers (helmet), set so that the app keeps working: it loads its
// scripts, styles, fonts, sounds and pictures from this origin, calls the API
// on this origin, and in the browser may use Google's sign-in (script, styles,
// iframe and popup from accounts.google.com).
// No form-action rule: the payment forwarder (/ipg) posts to the bank's host.
// A route that needs another policy sets it in its options:
// { helmet: { contentSecurityPolicy: { directives: { ... } } } }.
import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';

export interface SecurityOptions {
  /** HSTS only in production (behind HTTPS); on http it would only confuse local use. */
  production: boolean;
}

const google = 'https://accounts.google.com/gsi/';

export default fp<SecurityOptions>(
  async (app, { production }) => {
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          baseUri: ["'self'"],
          scriptSrc: ["'self'", `${google}client`],
          // Ionic's components put <style> elements into the page at run time.
          styleSrc: ["'self'", "'unsafe-inline'", `${google}style`],
          // Profile pictures may come from other hosts; picked pictures are data: URLs.
          imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
          fontSrc: ["'self'", 'data:'],
          mediaSrc: ["'self'", 'data:', 'blob:'],
          // Ionicons fetches its data: URL icons.
          connectSrc: ["'self'", 'data:', google],
          frameSrc: ["'self'", google],
          workerSrc: ["'self'", 'blob:'],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          frameAncestors: ["'self'"],
        },
      },
      // Google's sign-in popup talks back to the opener.
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
      // The phone app (another origin) shows pictures that this host serves.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      strictTransportSecurity: production ? { maxAge: 15_552_000, includeSubDomains: false } : false,
    });
  },
  { name: 'security' },
);
