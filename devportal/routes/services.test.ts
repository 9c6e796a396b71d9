/*
 * Follows service requests from creation through approval or denial to the PDF of an approved one,
 * over HTTP and as two members and a moderator. All tests share one portal, so requests created or
 * decided in one test remain for the later ones. `call` sends any request, `list` and `create`
 * build on it, and the PDF itself is checked byte by byte by `expectWellFormedPdf` at the end.
 */
import { type ListeningPortal, listenPortal } from '../testing';

type Item = { id_solicitud: number; id_registro: string; estado: string; user_login: string };

describe('service requests', () => {
  let portal: ListeningPortal;
  let tokens: Record<'socio' | 'socio2' | 'moderador', string>;
  beforeAll(async () => {
    portal = await listenPortal({ webDir: '/nonexistent-web-build' });
    tokens = {
      socio: await portal.login('socio'),
      socio2: await portal.login('socio2'),
      moderador: await portal.login('moderador'),
    };
  });
  afterAll(() => portal.close());

  // Passing null for `who` leaves the Authorization header out, which is how the tests act as a
  // caller without a token.
  const call = async (who: keyof typeof tokens | null, method: string, path: string, body?: unknown) => {
    const response = await fetch(`${portal.api}/services/requests${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(who ? { Authorization: `Bearer ${tokens[who]}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  };
  // Returns the items without checking the status, so a refusal shows up as a failure in the test
  // that uses them.
  const list = async (who: keyof typeof tokens) => (await call(who, 'GET', '')).body.items as Item[];
  const create = async (who: keyof typeof tokens, registro: string) =>
    (await call(who, 'POST', '', { id_registro: registro })).body.item as Item;

  it('shows members their own requests and moderators all, in every status spelling', async () => {
    const all = await list('moderador');
    // The spellings differ on purpose, "activo" beside "ACTIVO", and must be served as stored;
    // other entries may appear as well.
    expect(all.map((item) => item.estado)).toEqual(expect.arrayContaining(['activo', 'Aprobado', 'ACTIVO', 'Denegado']));
    const mine = await list('socio');
    // Without this check an empty list would pass the ownership test below, since `every` holds
    // for no items.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((item) => item.user_login === 'socio')).toBe(true);
    expect((await list('socio2')).every((item) => item.user_login === 'socio2')).toBe(true);
  });

  it('asks for a token on every operation', async () => {
    for (const [method, path] of [['GET', ''], ['POST', ''], ['POST', '/approve'], ['POST', '/1/status'], ['GET', '/2/pdf']]) {
      // `fetch` rejects a GET with a body, so an empty object goes with the POST calls alone.
      expect((await call(null, method, path, method === 'POST' ? {} : undefined)).status).toBe(401);
    }
  });

  it('creates an "activo" request with the trimmed number, first in the list', async () => {
    // The outer blanks go, while the inner blanks, the slash and the "ñ" must survive.
    const item = await create('socio', '  VEL 9/1 ñ ');
    expect(item).toMatchObject({ id_registro: 'VEL 9/1 ñ', estado: 'activo', user_login: 'socio' });
    expect((await list('socio'))[0].id_solicitud).toBe(item.id_solicitud);
    expect((await call('socio', 'POST', '', { id_registro: '  ' })).status).toBe(400);
  });

  // Uses two requests because a decision is final: one is approved, the other denied, and each is
  // then tried the opposite way.
  it('lets only moderators approve and deny, and only requests that are still open', async () => {
    const first = await create('socio2', 'VEL A');
    const second = await create('socio2', 'VEL B');
    // Owning the request does not help; a member is refused both ways of deciding it.
    expect((await call('socio2', 'POST', '/approve', { ids: [first.id_solicitud] })).status).toBe(403);
    expect((await call('socio2', 'POST', `/${second.id_solicitud}/status`, { estado: 'Denegado' })).status).toBe(403);

    expect(await call('moderador', 'POST', '/approve', { ids: [first.id_solicitud] })).toMatchObject({
      status: 200,
      body: { approved: [first.id_solicitud] },
    });
    expect(await call('moderador', 'POST', `/${second.id_solicitud}/status`, { estado: 'Denegado' })).toMatchObject({
      status: 200,
      body: { item: { estado: 'Denegado' } },
    });
    // Reads the states back as the member, keyed by request id, to show that the decisions were
    // stored and not just echoed.
    const estados = Object.fromEntries((await list('socio2')).map((item) => [item.id_solicitud, item.estado]));
    expect([estados[first.id_solicitud], estados[second.id_solicitud]]).toEqual(['Aprobado', 'Denegado']);

    // A decided request answers 409, in contrast to 400 for an id that is not a number and 404 for
    // one that does not exist.
    expect((await call('moderador', 'POST', '/approve', { ids: [second.id_solicitud] })).status).toBe(409);
    expect((await call('moderador', 'POST', `/${first.id_solicitud}/status`, { estado: 'Denegado' })).status).toBe(409);
    expect((await call('moderador', 'POST', '/approve', { ids: ['x'] })).status).toBe(400);
    expect((await call('moderador', 'POST', '/999999/status', { estado: 'Denegado' })).status).toBe(404);
  });

  // Whether a request is open must not depend on case. The approval changes the stored request,
  // and the first test looks for an "ACTIVO" one, so this test belongs after it.
  it('approves a request whose status is "ACTIVO" in capitals', async () => {
    const open = (await list('moderador')).find((item) => item.estado === 'ACTIVO') as Item;
    expect((await call('moderador', 'POST', '/approve', { ids: [open.id_solicitud] })).status).toBe(200);
  });

  it('gives an approved request a PDF address on this portal that works without a token and cannot be guessed', async () => {
    const approved = (await list('socio')).find((item) => item.estado === 'Aprobado') as Item;
    const { status, body } = await call('socio', 'GET', `/${approved.id_solicitud}/pdf`);
    expect(status).toBe(200);
    // The address carries the request id and a key of 48 hexadecimal digits, which is 24 bytes.
    expect(body.url).toMatch(new RegExp(`^${portal.origin}/portal2/wp-content/uploads/solicitudes/${approved.id_solicitud}-[0-9a-f]{48}\\.pdf$`));
    // Asking again must give the same address, so links handed out earlier stay valid.
    expect((await call('socio', 'GET', `/${approved.id_solicitud}/pdf`)).body.url).toBe(body.url);

    // Fetched without an Authorization header: the address alone opens the document.
    const document = await fetch(body.url);
    expect(document.status).toBe(200);
    expect(document.headers.get('content-type')).toBe('application/pdf');
    const pdf = Buffer.from(await document.arrayBuffer());
    expectWellFormedPdf(pdf);
    // The text is searched as it stands in the content stream. That works for numbers without
    // parentheses or backslashes, which the PDF writer would escape.
    expect(pdf.toString('latin1')).toContain(`(Registro: ${approved.id_registro}) Tj`);

    // Keeps the id and changes the key, so the 404 shows that knowing the id is not enough.
    const wrongKey = body.url.replace(/-[0-9a-f]{48}\.pdf$/, `-${'0'.repeat(48)}.pdf`);
    expect((await fetch(wrongKey)).status).toBe(404);
  });

  it('refuses the PDF of an open request, and of someone else\'s request', async () => {
    const open = await create('socio', 'VEL C');
    expect((await call('socio', 'GET', `/${open.id_solicitud}/pdf`)).status).toBe(409);
    const theirs = (await list('moderador')).find((item) => item.user_login === 'socio' && item.estado === 'Aprobado') as Item;
    // Another member gets 404, not 403, so the answer does not reveal that the request exists; the
    // moderator may read it.
    expect((await call('socio2', 'GET', `/${theirs.id_solicitud}/pdf`)).status).toBe(404);
    expect((await call('moderador', 'GET', `/${theirs.id_solicitud}/pdf`)).status).toBe(200);
  });
});

/** Every cross-reference offset points at its object, startxref at the table, /Length at the stream. */
function expectWellFormedPdf(pdf: Buffer): void {
  // Latin-1 maps each byte to one character, so positions in the string equal the byte offsets
  // written in the PDF.
  const text = pdf.toString('latin1');
  expect(text.startsWith('%PDF-1.')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  // Without a match this is NaN, the slice below is empty and the check fails.
  const startxref = Number(/startxref\n(\d+)\n%%EOF\s*$/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 4)).toBe('xref');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref)) ?? [];
  expect(Number(first)).toBe(0);
  // Skips the "xref" line and the count line, then takes as many entries as the table announces: 6
  // for a file with five objects.
  const entries = text.slice(startxref).split('\n').slice(2, 2 + Number(count));
  // Entry 0 is the head of the free list and points at no object, so it is left out; index 0 here
  // therefore stands for object 1.
  entries.slice(1).forEach((entry, index) => {
    // The blank before the line end is required, since a table entry is exactly 20 bytes long.
    expect(entry).toMatch(/^\d{10} 00000 n $/);
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset, offset + `${index + 1} 0 obj`.length)).toBe(`${index + 1} 0 obj`);
  });
  const stream = /<< \/Length (\d+) >>\nstream\n/.exec(text);
  expect(stream).not.toBeNull();
  // The stream begins right after the matched header, so its start is the position of the match
  // plus its length.
  const start = (stream?.index ?? 0) + (stream?.[0].length ?? 0);
  // "endstream" must follow directly after the announced number of bytes; a length off by one
  // would shift the slice and fail.
  expect(text.slice(start + Number(stream?.[1]), start + Number(stream?.[1]) + 'endstream'.length)).toBe('endstream');
  expect(text).toContain('/Type /Catalog');
}
