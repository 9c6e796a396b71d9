/*
 * Tests how the delay setting is read and how the delay is applied to requests. The second group
 * replaces the real timer with a wait that records its length and ends only when released, so no
 * test depends on elapsed time. The app and the latency object are shared; each test starts with
 * an empty wait list and 300 ms.
 */
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';

import { deferred, flush } from '../test/helpers';
import { CATALOG_API, MOBILE_API } from './context';
import { type Latency, MAX_LATENCY_MS, installLatency, latencySetting } from './latency';

describe('DEVPORTAL_LATENCY_MS', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['300', 300],
    [String(MAX_LATENCY_MS), MAX_LATENCY_MS],
  ])('reads %p as %p ms', (text, ms) => {
    expect(latencySetting(text)).toBe(ms);
  });

  // Number('lento') is NaN and 1.5 is not whole, so both fail the integer check; -5 and 60001 lie
  // just outside or below the range 0 to 60000.
  it.each(['lento', '-5', '1.5', String(MAX_LATENCY_MS + 1)])('refuses %p', (text) => {
    expect(() => latencySetting(text)).toThrow(/DEVPORTAL_LATENCY_MS/);
  });
});

describe('slow link', () => {
  let app: FastifyInstance;
  let origin: string;
  // The hook keeps this very object and reads ms on each request, so tests change the field rather
  // than replace the object.
  const latency: Latency = { ms: 0 };
  let waits: { ms: number; release: () => void }[];

  beforeAll(async () => {
    app = Fastify();
    installLatency(app, latency, (ms) => {
      const held = deferred<void>();
      waits.push({ ms, release: () => held.resolve() });
      return held.promise;
    });
    for (const path of [`${MOBILE_API}/posts`, `${CATALOG_API}/publicaciones`, '/__dev/faults', '/index.html']) {
      app.get(path, async () => ({ path }));
    }
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => app.close());
  beforeEach(() => {
    waits = [];
    latency.ms = 300;
  });

  const get = (path: string) => fetch(origin + path).then((response) => response.status);

  async function heldAnswer(path: string): Promise<void> {
    let status = 0;
    const answer = get(path).then((value) => (status = value));
    // Loops until the hook has asked for its wait; the further flush gives an answer that was
    // wrongly let through a chance to show.
    while (waits.length === 0) await flush();
    await flush();
    expect(status).toBe(0);
    expect(waits.map((wait) => wait.ms)).toEqual([300]);
    waits[0].release();
    await answer;
    expect(status).toBe(200);
  }

  it.each([
    ['the member portal', `${MOBILE_API}/posts?page=1`],
    ['the catalog', `${CATALOG_API}/publicaciones`],
  ])('holds every answer of %s until the delay has passed', async (_name, path) => {
    await heldAnswer(path);
  });

  it.each([
    ['the web build', '/index.html'],
    ['the dev controls', '/__dev/faults'],
  ])('answers %s at once', async (_name, path) => {
    expect(await get(path)).toBe(200);
    expect(waits).toEqual([]);
  });

  it('adds nothing at 0 ms and follows a delay changed while running', async () => {
    latency.ms = 0;
    expect(await get(`${MOBILE_API}/posts`)).toBe(200);
    expect(waits).toEqual([]);
    latency.ms = 300;
    await heldAnswer(`${MOBILE_API}/posts`);
  });
});
