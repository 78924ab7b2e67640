import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * Puts helmet's security headers on every reply of `app`, errors and not-found answers included,
 * through helmet's own middleware on the raw request and response. A route may still set its own
 * value of one: what is set on the reply wins over what helmet set on the raw response. Added to
 * the root instance, before any route.
 */
export function addSecurityHeaders(app: FastifyInstance, options: HelmetOptions): void {
  // made once: every header is fixed by the options (no nonce, nothing read from the request)
  const setHeaders = helmet(options);
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (error?: unknown) => done(error instanceof Error ? error : undefined));
  });
}
