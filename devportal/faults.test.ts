/*
 * Drives the fault switches of a running portal over real HTTP and checks what a client then
 * receives: altered bytes, replaced pages, late answers, dropped or hanging connections. A test
 * posts a fault to `/__dev/faults`, calls the faulted route with `fetch`, and compares status,
 * content type and raw body. The fault tests share one listening portal and its database; faults
 * are cleared after each test, but stored rows are not, so the storing tests compare row counts
 * before and after. The closing test starts a portal of its own, and the loopback cases need none.
 */
import { CATALOG_API, MOBILE_API } from './context';
import { CAPTIVE_PAGE, type Fault, HTML_500_PAGE, PHP_WARNING_LINE } from './faults';
import { isLoopback } from './routes/dev';
import { type ListeningPortal, listenPortal } from './testing';

const POSTS = `${MOBILE_API}/posts`;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** 'pending' when the promise has neither resolved nor rejected after `ms`. */
async function stateAfter(promise: Promise<unknown>, ms: number): Promise<string> {
  // Both outcomes of the promise become strings, so the race itself cannot reject on a failed
  // request. Passing a rejection handler here also marks the request as handled: in the hang tests
  // it fails later, while the test may be waiting for something else, and would otherwise surface
  // as an unhandled rejection.
  return Promise.race([promise.then(() => 'answered', () => 'failed'), sleep(ms).then(() => 'pending')]);
}

describe('fault switches', () => {
  let portal: ListeningPortal;
  beforeAll(async () => {
    portal = await listenPortal();
  });
  afterAll(() => portal.close());
  afterEach(() => fetch(`${portal.origin}/__dev/faults`, { method: 'DELETE' }));

  // Takes a plain object rather than a `Fault`, so the refusal cases can send malformed ones.
  async function setFault(fault: object): Promise<Response> {
    return fetch(`${portal.origin}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
  }

  async function expectFault(fault: Fault): Promise<void> {
    // A refused fault would leave the route answering normally; checking the 200 here makes a
    // mistyped fault fail at its cause and not in a later assertion.
    expect((await setFault(fault)).status).toBe(200);
  }

  async function rawPosts(): Promise<{ status: number; type: string; bytes: Buffer }> {
    const response = await fetch(`${portal.origin}${POSTS}?page=1&per_page=2`);
    // Bytes are kept undecoded because `text()` and `json()` of a fetch response drop a leading
    // byte-order mark, which would hide the `bom` fault.
    return {
      status: response.status,
      type: response.headers.get('content-type') ?? '',
      bytes: Buffer.from(await response.arrayBuffer()),
    };
  }

  it('answers normally without faults', async () => {
    const { status, bytes } = await rawPosts();
    expect(status).toBe(200);
    expect(JSON.parse(bytes.toString('utf8')).items).toHaveLength(2);
  });

  it('puts a PHP warning line before the JSON body', async () => {
    await expectFault({ path: POSTS, mode: 'warning' });
    const { status, bytes } = await rawPosts();
    const text = bytes.toString('utf8');
    expect(status).toBe(200);
    expect(text.startsWith(PHP_WARNING_LINE)).toBe(true);
    // Past the warning line the body must still be the whole JSON answer: the fault prefixes the
    // payload in `onSend` and changes nothing else.
    expect(JSON.parse(text.slice(PHP_WARNING_LINE.length)).items).toHaveLength(2);
  });

  it('puts a byte-order mark before the JSON body', async () => {
    await expectFault({ path: POSTS, mode: 'bom' });
    const { bytes } = await rawPosts();
    // U+FEFF is put before the JSON text and becomes these three bytes when the answer is encoded
    // as UTF-8.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(JSON.parse(bytes.subarray(3).toString('utf8')).items).toHaveLength(2);
  });

  it('answers 500 with an HTML page', async () => {
    await expectFault({ path: POSTS, mode: 'html500' });
    const { status, type, bytes } = await rawPosts();
    expect(status).toBe(500);
    expect(type).toContain('text/html');
    expect(bytes.toString('utf8')).toBe(HTML_500_PAGE);
  });

  it('answers 200 with a Wi-Fi login page, as a captive portal does, without running the handler', async () => {
    await expectFault({ path: POSTS, mode: 'captive' });
    const { status, type, bytes } = await rawPosts();
    expect(status).toBe(200);
    expect(type).toContain('text/html');
    expect(bytes.toString('utf8')).toBe(CAPTIVE_PAGE);
  });

  it('late: runs the handler and commits, then holds the answer back for delayMs (16 s unless told)', async () => {
    await expectFault({ path: `${MOBILE_API}/visita-tecnica/pesajes`, mode: 'late', delayMs: 300 });
    // Sent without `delayMs` only to see the default filled in by the table; it sits on another
    // path, so it does not slow the POST below, which waits 300 ms.
    await expectFault({ path: POSTS, mode: 'late' });
    expect((await (await fetch(`${portal.origin}/__dev/faults`)).json()).faults).toContainEqual({ path: POSTS, mode: 'late', delayMs: 16000 });
    const token = await portal.login('moderador');
    // Reads the portal's own database, since the point is what was stored while the client still
    // has no answer.
    const count = () => (portal.db.prepare("SELECT COUNT(*) AS n FROM technical_records WHERE numero = 'LE-7'").get() as { n: number }).n;
    const before = count();
    const answer = fetch(`${portal.api}/visita-tecnica/pesajes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ numero: 'LE-7', fecha_peso: '2026-03-05', valor_peso: '300' }),
    });
    // 150 ms is half of the 300 ms delay: enough for the handler to have stored its row, too soon
    // for the answer. The sleep sits in `onSend`, after the handler, so the count is already one
    // higher while the request is pending, and the 201 arrives unchanged afterwards.
    expect(await stateAfter(answer, 150)).toBe('pending');
    expect(count()).toBe(before + 1);
    expect((await answer).status).toBe(201);
  });

  describe('answer: a given status, content type and body in place of the route\'s answer', () => {
    const PAYMENTS = `${MOBILE_API}/pagos/evidencia`;
    const payments = () => (portal.db.prepare('SELECT COUNT(*) AS n FROM payment_evidence').get() as { n: number }).n;
    const pay = async () => {
      const token = await portal.login('socio');
      const response = await fetch(`${portal.origin}${PAYMENTS}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ transferencia: '0', servicios: '1', cruzado: '0', puro: '0' }),
      });
      return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
    };

    // The last column is how many rows the send adds. Without `after` the answer goes out in
    // `onRequest` and the handler never runs, giving 0; with `after: true` the handler stores its
    // row and `onSend` swaps status, type and body, giving 1.
    it.each<[string, Partial<Fault>, number, string, string, number]>([
      ['an empty 200, the route never run', {}, 200, 'application/json; charset=utf-8', '', 0],
      ['an empty 200 after the route stored the send', { after: true }, 200, 'application/json; charset=utf-8', '', 1],
      ['true as plain text, after the route', { body: 'true', contentType: 'text/plain', after: true }, 200, 'text/plain', 'true', 1],
      ['a 503 with the portal\'s words, in place of the route', { status: 503, body: '{"message":"Mantenimiento"}' }, 503, 'application/json; charset=utf-8', '{"message":"Mantenimiento"}', 0],
    ])('%s', async (_case, fault, status, type, text, stored) => {
      // The row is spread last, so its own status wins over the 200: the fourth case sends 503.
      await expectFault({ path: PAYMENTS, mode: 'answer', status: 200, ...fault });
      const before = payments();
      expect(await pay()).toEqual({ status, type, text });
      expect(payments()).toBe(before + stored);
    });

    it('is listed with what it sends', async () => {
      await expectFault({ path: PAYMENTS, mode: 'answer', status: 200, body: '{}' });
      // `contentType` and `after` were not sent; the table fills both in when it stores the fault,
      // so the list shows what will really be answered.
      expect((await (await fetch(`${portal.origin}/__dev/faults`)).json()).faults).toEqual([
        { path: PAYMENTS, mode: 'answer', status: 200, contentType: 'application/json; charset=utf-8', body: '{}', after: false },
      ]);
    });
  });

  it('drops the connection without an answer', async () => {
    await expectFault({ path: POSTS, mode: 'drop' });
    // The socket is destroyed before any byte of an answer, so `fetch` rejects instead of giving a
    // response with an error status.
    await expect(fetch(`${portal.origin}${POSTS}`)).rejects.toThrow('fetch failed');
  });

  it('holds a hanging request open until the client gives up', async () => {
    await expectFault({ path: POSTS, mode: 'hang' });
    const abort = new AbortController();
    const request = fetch(`${portal.origin}${POSTS}`, { signal: abort.signal });
    expect(await stateAfter(request, 300)).toBe('pending');
    abort.abort();
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
    // The portal goes on serving other paths meanwhile.
    expect((await fetch(`${portal.api}/auth/me`)).status).toBe(401);
  });

  it('delays the normal answer by delayMs', async () => {
    await expectFault({ path: POSTS, mode: 'delay', delayMs: 250 });
    const started = Date.now();
    const { status, bytes } = await rawPosts();
    // The margin of 10 ms under the 250 ms delay allows for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    expect(status).toBe(200);
    expect(JSON.parse(bytes.toString('utf8')).items).toHaveLength(2);
  });

  it('combines a delay with a warning on the same path', async () => {
    // The two modes act at different moments: the delay is awaited in `onRequest`, which then lets
    // the route run, and the warning is added in `onSend`. Faults of one path with different modes
    // are kept side by side.
    await expectFault({ path: POSTS, mode: 'delay', delayMs: 1 });
    await expectFault({ path: POSTS, mode: 'warning' });
    const { bytes } = await rawPosts();
    expect(bytes.toString('utf8').startsWith(PHP_WARNING_LINE)).toBe(true);
  });

  it('applies to error answers too', async () => {
    // The 401 passes through the same `onSend` hook as a success, so the mark lands before the
    // error body too.
    await expectFault({ path: `${MOBILE_API}/auth/me`, mode: 'bom' });
    const response = await fetch(`${portal.api}/auth/me`);
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(response.status).toBe(401);
    expect(bytes[0]).toBe(0xef);
    expect(JSON.parse(bytes.subarray(3).toString('utf8')).code).toBe('rest_not_logged_in');
  });

  it('matches an exact path regardless of the query, and a prefix ending in "*"', async () => {
    // The star is cut off and the rest compared as a prefix, so `/auth/me` matches while `/posts`
    // does not. Without a star the path must be equal, which is why `/postsx` below gets its
    // ordinary 404 and not the 500.
    await expectFault({ path: `${MOBILE_API}/auth/*`, mode: 'html500' });
    expect((await fetch(`${portal.api}/auth/me?x=1`)).status).toBe(500);
    expect((await rawPosts()).status).toBe(200);
    await expectFault({ path: POSTS, mode: 'html500' });
    expect((await rawPosts()).status).toBe(500);
    expect((await fetch(`${portal.api}/postsx`)).status).toBe(404);
  });

  it('reaches the catalog namespace too, but never the web app or /__dev', async () => {
    await expectFault({ path: '/*', mode: 'html500' });
    expect((await fetch(`${portal.origin}${CATALOG_API}/publicaciones`)).status).toBe(500);
    expect((await fetch(`${portal.origin}/__dev/faults`)).status).toBe(200);
    expect((await fetch(`${portal.origin}/`)).headers.get('content-type')).not.toContain('json');
  });

  it('lists, replaces and clears faults', async () => {
    await expectFault({ path: POSTS, mode: 'delay', delayMs: 5 });
    await expectFault({ path: POSTS, mode: 'delay', delayMs: 7 });
    await expectFault({ path: `${MOBILE_API}/orders`, mode: 'drop' });
    const listed = await (await fetch(`${portal.origin}/__dev/faults`)).json();
    // Path and mode together identify a fault: the second delay replaces the first, 5 ms giving
    // way to 7, while the `drop` on another path is added after it.
    expect(listed.faults).toEqual([
      { path: POSTS, mode: 'delay', delayMs: 7 },
      { path: `${MOBILE_API}/orders`, mode: 'drop' },
    ]);
    await fetch(`${portal.origin}/__dev/faults`, { method: 'DELETE' });
    expect((await (await fetch(`${portal.origin}/__dev/faults`)).json()).faults).toEqual([]);
    expect((await rawPosts()).status).toBe(200);
  });

  it.each([
    ['a path without a leading slash', { path: 'portal2/x', mode: 'drop' }],
    ['a "*" inside the path', { path: '/portal2/*/x', mode: 'drop' }],
    ['an unknown mode', { path: POSTS, mode: 'explode' }],
    ['a delay without delayMs', { path: POSTS, mode: 'delay' }],
    ['a negative delay', { path: POSTS, mode: 'delay', delayMs: -1 }],
    ['a late answer with a delay that is no number', { path: POSTS, mode: 'late', delayMs: 'mucho' }],
    ['an answer without a status', { path: POSTS, mode: 'answer', body: '' }],
    ['an answer with a status out of range', { path: POSTS, mode: 'answer', status: 99 }],
    ['an answer whose body is JSON rather than its text', { path: POSTS, mode: 'answer', status: 200, body: { ok: true } }],
    ['an answer whose after is no flag', { path: POSTS, mode: 'answer', status: 200, after: 'yes' }],
  ])('refuses %s with 400', async (_case, fault) => {
    // Uses `setFault` directly because `expectFault` insists on a 200.
    const response = await setFault(fault);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'invalid_fault', data: { status: 400 } });
  });
});

describe('closing the portal', () => {
  it('ends requests held by a hang fault', async () => {
    // This test closes its portal midway, so it cannot borrow the shared one.
    const portal = await listenPortal();
    await fetch(`${portal.origin}/__dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: POSTS, mode: 'hang' }),
    });
    const request = fetch(`${portal.origin}${POSTS}`);
    expect(await stateAfter(request, 200)).toBe('pending');
    // The hanging reply is never written, so only closing its socket can end the request; `close`
    // has to do that itself, or the pending `fetch` would outlive the portal.
    await portal.close();
    await expect(request).rejects.toThrow('fetch failed');
  });
});

describe('isLoopback', () => {
  // The whole 127.x.x.x range counts as loopback, also when written as an IPv4-mapped IPv6
  // address; private network addresses and a missing address do not.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.5', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s -> %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
