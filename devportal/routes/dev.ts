/*
 * Serves the portal's contract to any caller and, to callers on the loopback interface, controls
 * over a running portal: injected faults, switches and the revoking of a user's tokens. Faults and
 * switches live in objects handed in by the caller and are changed in place, so whoever holds the
 * same objects sees a change without a restart.
 */
import { readFileSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { CONTRACT_FILE } from '../../contract/contract';

import type { PortalContext } from '../context';
import { PortalError } from '../errors';
import { type Fault, type FaultTable, faultProblem } from '../faults';
import { type DevSwitches, defaultSwitches } from '../switches';
import { revokeTokens } from '../users';

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

/**
 * An undefined address, which Node gives for a socket already destroyed, counts as not local.
 */
export function isLoopback(address: string | undefined): boolean {
  return typeof address === 'string' && LOOPBACK.test(address);
}

/**
 * Checks every entry before returning, so a body with one bad key or value changes no switch at
 * all. Switches left out keep their value, and an empty object is accepted.
 */
function readSwitches(body: unknown): Partial<DevSwitches> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new PortalError(400, 'invalid_switches', 'Body must be a JSON object of switches.');
  }
  const known = Object.keys(defaultSwitches);
  for (const [key, value] of Object.entries(body)) {
    if (!known.includes(key)) {
      throw new PortalError(400, 'invalid_switches', `Unknown switch "${key}"; known: ${known.join(', ')}.`);
    }
    if (typeof value !== 'boolean') throw new PortalError(400, 'invalid_switches', `Switch "${key}" must be true or false.`);
  }
  return body;
}

/** Test and demo controls under /__dev, answered only to callers on this machine; the contract to anyone. */
export function registerDevRoutes(app: FastifyInstance, ctx: PortalContext, faults: FaultTable): void {
  // The portal's contract, for the association's web team and their tools: a document, no control.
  app.get('/__dev/openapi.yaml', async (_request, reply) =>
    reply.type('application/yaml; charset=utf-8').header('Cache-Control', 'no-cache').send(readFileSync(CONTRACT_FILE, 'utf8')),
  );
  // Fastify confines a hook to the plugin that adds it, so the check below guards the routes
  // registered in here and leaves the contract route above open.
  app.register(
    async (dev) => {
      dev.addHook('onRequest', async (request) => {
        // The socket's own address is used because request.ip can come from a forwarded header
        // when Fastify is set to trust a proxy.
        if (!isLoopback(request.raw.socket.remoteAddress)) {
          throw new PortalError(403, 'rest_forbidden', 'Only local callers may use /__dev.');
        }
      });

      dev.get('/faults', async () => ({ faults: faults.list() }));
      dev.post('/faults', async (request) => {
        const problem = faultProblem(request.body);
        if (problem) throw new PortalError(400, 'invalid_fault', problem);
        // The cast rests on faultProblem having found nothing wrong with the body, so the check
        // has to come first.
        faults.set(request.body as Fault);
        return { faults: faults.list() };
      });
      dev.delete('/faults', async () => {
        faults.clear();
        return { faults: [] };
      });

      dev.get('/switches', async () => ({ ...ctx.switches }));
      dev.post('/switches', async (request) => {
        Object.assign(ctx.switches, readSwitches(request.body));
        return { ...ctx.switches };
      });

      // Every token of one user stops working at once: tests expire a session with it.
      dev.post('/revoke-tokens', async (request) => {
        const username = (request.body as { username?: unknown } | null)?.username;
        if (typeof username !== 'string' || !username) {
          throw new PortalError(400, 'invalid_user', 'Body must be {"username": "<user>"}.');
        }
        const revoked = revokeTokens(ctx.db, username);
        // Compared with null and not by truthiness, so a result of 0 is answered normally and not
        // as an unknown user.
        if (revoked === null) throw new PortalError(404, 'unknown_user', `Unknown user "${username}".`);
        return { username, revoked };
      });
    },
    { prefix: '/__dev' },
  );
}
