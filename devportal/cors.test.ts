/*
 * Checks over real HTTP which origins get CORS headers from one portal shared by all tests. The
 * helper sends the OPTIONS request a browser would send before a cross-origin call, and the tests
 * read the response headers themselves, because Node's fetch does not enforce CORS. The fault set
 * in the last test stays in place until the portal closes, so tests that need normal answers have
 * to run before it.
 */
import { type ListeningPortal, listenPortal } from './testing';

describe('CORS', () => {
  let portal: ListeningPortal;
  beforeAll(async () => {
    portal = await listenPortal();
  });
  afterAll(() => portal.close());

  function preflight(origin: string, method = 'POST'): Promise<Response> {
    return fetch(`${portal.api}/auth/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
  }

  it.each(['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost'])(
    'allows a preflight from %s with Authorization, Content-Type and Idempotency-Key',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names are case-insensitive, so the list is lowered before comparing; a missing
      // header becomes empty text and fails the checks below.
      const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      expect(allowed).toContain('authorization');
      expect(allowed).toContain('content-type');
      expect(allowed).toContain('idempotency-key');
      expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    },
  );

  // Each origin misses the pattern differently: https instead of http, more host text after
  // "localhost", a foreign host, and the literal text "null" that browsers send for opaque
  // origins.
  it.each(['https://localhost:8081', 'http://localhost.example.com:8081', 'http://evil.example', 'null'])(
    'gives no CORS grant to %s',
    async (origin) => {
      const response = await preflight(origin);
      // The status is not checked, because a refused preflight also gets 204; the refusal lies in
      // the absent headers.
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      expect(response.headers.get('access-control-allow-headers')).toBeNull();
    },
  );

  it('marks ordinary and error answers for a local origin', async () => {
    const headers = { Origin: 'http://localhost:8081' };
    const posts = await fetch(`${portal.api}/posts`, { headers });
    const me = await fetch(`${portal.api}/auth/me`, { headers });
    expect(posts.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(me.status).toBe(401);
    expect(me.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(me.headers.get('vary')).toContain('Origin');
  });

  it('keeps fault answers readable across origins', async () => {
    await fetch(`${portal.origin}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/portal2/*', mode: 'html500' }),
    });
    const response = await fetch(`${portal.api}/posts`, { headers: { Origin: 'http://127.0.0.1:8081' } });
    expect(response.status).toBe(500);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    // The preflight itself is never faulted, so the browser gets to see the fault.
    expect((await preflight('http://127.0.0.1:8081', 'GET')).status).toBe(204);
  });
});
