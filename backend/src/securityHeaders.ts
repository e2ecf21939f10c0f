// Headers of the web app's pages: a content security policy that lets the page run only its
// own scripts and be framed by nobody (the console must not be clickjacked).
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export async function installSecurityHeaders(app: FastifyInstance, mapStyleOrigins: readonly string[]): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // The map draws in a worker started from a blob.
        workerSrc: ["'self'", 'blob:'],
        // react-native-web writes its styles into a style element at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Alert pictures may come from any address an outside writer stored, or inline.
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // A picked photo or a recording is read back from its local data:/blob: address before
        // its upload; those never leave the page.
        connectSrc: ["'self'", 'data:', 'blob:', ...mapStyleOrigins],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // The app opens no cross-origin windows it must talk to, but pushes and maps need none of
    // the stricter embedder policies.
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });
}
