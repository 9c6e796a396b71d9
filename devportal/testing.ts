import type { AddressInfo } from 'node:net';

import { contract } from '../contract/contract';
import { CATALOG_API, MOBILE_API } from './context';
import { type BuildPortalOptions, type Portal, buildPortal } from './server';

export interface ListeningPortal extends Portal {
  /** http://127.0.0.1:<port> */
  origin: string;
  /** The member API base address. */
  api: string;
  login(username: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Answers of the REST namespaces that left the contract (`contract/portal.openapi.yaml`, read
 * strictly: no field it does not name). Kept on the global object, where the jest set-up reads
 * and empties it after every test, which then fails with them.
 */
export function contractProblems(): string[] {
  const holder = globalThis as { __portalContractProblems?: string[] };
  holder.__portalContractProblems ??= [];
  return holder.__portalContractProblems;
}

function bodyText(payload: unknown): string | null {
  if (payload === null || payload === undefined) return '';
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  return null;
}

/**
 * Checks every answer of both REST namespaces against the contract, as it leaves. Answers a fault
 * switch made (a page, a warning line, a hang) are someone else's on purpose and are left out.
 */
export function checkAnswersAgainstContract(portal: Portal): void {
  portal.app.addHook('onSend', async (request, reply, payload) => {
    const url = request.url;
    if (request.method === 'OPTIONS' || !(url.startsWith(MOBILE_API) || url.startsWith(CATALOG_API))) return payload;
    if (portal.faults.matching(url).length > 0) return payload;
    const body = bodyText(payload);
    if (body === null) return payload;
    const contentType = reply.getHeader('content-type');
    const problems = contract('strict').checkAnswer({
      method: request.method,
      url,
      status: reply.statusCode,
      contentType: typeof contentType === 'string' ? contentType : null,
      body,
    });
    contractProblems().push(...problems.map((problem) => `${problem}\n    ${body.slice(0, 300)}`));
    return payload;
  });
}

/** A portal with a fresh in-memory database on a free loopback port, for tests; its answers are checked against the contract. */
export async function listenPortal(opts: BuildPortalOptions = {}): Promise<ListeningPortal> {
  const portal = await buildPortal(opts);
  checkAnswersAgainstContract(portal);
  await portal.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = portal.app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const api = origin + MOBILE_API;
  return {
    ...portal,
    origin,
    api,
    async login(username, password = portal.ctx.settings.demoPassword) {
      const response = await fetch(`${api}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password }),
      });
      const body = (await response.json()) as { token?: string };
      if (!response.ok || !body.token) throw new Error(`login of ${username} failed with ${response.status}`);
      return body.token;
    },
    close: () => portal.app.close(),
  };
}
