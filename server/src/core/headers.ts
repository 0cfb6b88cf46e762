import helmet from 'helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** What the browser may load, and from where. `extra` names the bucket's or API's own address. */
interface ContentSources {
  /** Origins of the picture bucket or a separate API server, when the client is built for one. */
  extraOrigins?: string[];
}

/**
 * The one list of what the app may load: scripts only from its own origin. A page that needs
 * something more adds it here, with its reason.
 */
function contentSecurityPolicy(sources: ContentSources): Record<string, string[]> {
  const extra = sources.extraOrigins ?? [];
  return {
    'default-src': ["'self'"],
    // Only the build's own files: no inline script, no eval, nothing from elsewhere.
    'script-src': ["'self'"],
    // Vue and Vant set style attributes and Vant injects small style blocks at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Pictures: our own and the bucket's, WeChat avatars and map tiles (an address set per build,
    // so any https/http origin), and data:/blob: for previews of a picture before its upload.
    'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:', ...extra],
    // Vant's icon font is inlined as data:.
    'font-src': ["'self'", 'data:'],
    // API calls and uploads; a client built for another API or bucket address talks to it.
    'connect-src': ["'self'", ...extra],
    // The article web view frames any web page the articles link to.
    'frame-src': ["'self'", 'https:', 'http:'],
    // The merchant scanner shows the camera's stream; no CSP source is needed for it, but blob: is
    // what a captured frame may be read back as.
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // Our pages may be framed only by ourselves (the web view opens the service's own site).
    'frame-ancestors': ["'self'"],
  };
}

/** A year, with subdomains: once a browser has seen the site over TLS it never goes back to http. */
const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Whether the request reached us over TLS: the server is told so (`behindTls`), or a trusted proxy
 * says so, or the connection itself is encrypted.
 */
function isSecureRequest(request: FastifyRequest, behindTls: boolean): boolean {
  return behindTls || request.protocol === 'https';
}

/**
 * Security headers on every answer (pages, /api, /img): the CSP above, nosniff, no framing by other
 * sites, a Referrer-Policy that sends other sites the origin only, and HSTS over TLS.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  behindTls: boolean,
  sources: ContentSources = {},
): void {
  // Made once: the Fastify plugin builds helmet again for every request, parsing the whole policy
  // each time, which cost about a tenth of the goods list's throughput.
  const securityHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(sources) },
    // Cross-origin isolation would refuse the bucket's pictures, WeChat avatars and map tiles.
    crossOriginEmbedderPolicy: false,
    // A client built for this server's address but served from elsewhere still shows its pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'sameorigin' },
    // Sent only over TLS, below: over plain http it would be ignored at best.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (request, reply, done) =>
    securityHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined)),
  );
  app.addHook('onSend', async (request, reply) => {
    if (isSecureRequest(request, behindTls)) reply.header('strict-transport-security', HSTS);
  });
}
