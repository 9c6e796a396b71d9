import type { FastifyInstance } from 'fastify';

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

export function isLocalOrigin(origin: unknown): origin is string {
  return typeof origin === 'string' && LOCAL_ORIGIN.test(origin);
}

/**
 * CORS for pages served from local origins (the Expo dev server on another port).
 * Headers are set before anything else runs, so fault answers (an HTML 500) stay readable.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const local = isLocalOrigin(origin);
    if (local) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    const preflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
    if (!preflight) return;
    if (local) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key');
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });
}
