// Security headers, set so that the app keeps working: it loads its
// scripts, styles, fonts, sounds and pictures from this origin, calls the API
// on this origin, and in the browser may use Google's sign-in (script, styles,
// iframe and popup from accounts.google.com).
// No form-action rule: the payment forwarder (/ipg) posts to the bank's host.
//
// The headers are the same on every reply, so helmet writes them once, at
// start, and one hook copies them onto each reply. A route that needs
// another value sets that header itself (reply.header replaces it).
import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

export interface SecurityOptions {
  /** HSTS only in production (behind HTTPS); on http it would only confuse local use. */
  production: boolean;
}

const google = 'https://accounts.google.com/gsi/';

export function helmetOptions(production: boolean): HelmetOptions {
  return {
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
  };
}

/** The headers helmet sets with these options, in its order (it also removes X-Powered-By, which Fastify never sets). */
export function securityHeaders(options: HelmetOptions): Array<[string, string]> {
  const headers: Array<[string, string]> = [];
  const res = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.push([name, Array.isArray(value) ? value.join(', ') : String(value)]);
    },
    removeHeader() {},
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

export default fp<SecurityOptions>(
  async (app, { production }) => {
    const headers = securityHeaders(helmetOptions(production));
    app.addHook('onRequest', (_request, reply, done) => {
      const raw = reply.raw;
      for (let i = 0; i < headers.length; i++) raw.setHeader(headers[i]![0], headers[i]![1]);
      done();
    });
  },
  { name: 'security' },
);
