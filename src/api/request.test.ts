/*
 * Exercises the portal client over real HTTP against one local server, so that transport, headers
 * and body reading take part and not only the parsing. A test sets the shared `reply`, makes its
 * call, then looks at the outcome or at what the server recorded in `server.requests`, which is
 * emptied before each test. Cases a server cannot produce, such as a transport deaf to the abort,
 * pass their own `fetch` through the settings. The operations are checked twice: against the exact
 * method, URL, token and body listed here, and against the portal's contract.
 */
import { contract, MOBILE_NAMESPACE } from '../../contract/contract';
import { LoopbackServer, SeenRequest, startLoopbackServer } from '../../test/loopbackServer';
import { birthFormBody } from '../sections/member/birth/submit';
import { paymentBody } from '../sections/member/payment/quantities';
import { transferRequestBody } from '../sections/member/transfer/body';
import { MEASURE_FORM, PHENOTYPE_FORM, VISIT_INFO_FORM, WEIGHT_FORM } from '../sections/technical/forms';
import { emptyMeasureForm, emptyPhenotypeForm, emptyVisitInfoForm } from '../sections/technical/state';
import { isLikelyOfflineError } from '../storage/offline';
import { makeConfig, resolvePortalOrigin } from './config';
import { createMobileApi } from './mobileApi';
import { NETWORK_MESSAGE, request, tryParseJsonLoose } from './request';

/**
 * `delayMs` holds back the whole answer, headers included. `slowBodyMs` sends the headers and half
 * a body at once and the rest later; `body` is then ignored.
 */
type Reply = { status?: number; body?: string; contentType?: string; delayMs?: number; slowBodyMs?: number };

let server: LoopbackServer;
/**
 * Shared by the server's handler and the tests. It is read when the answer is written, not when
 * the request arrives, so a test must not change it while it still waits for a delayed answer.
 */
let reply: Reply = {};

beforeAll(async () => {
  server = await startLoopbackServer((_req, res) => {
    const send = () => {
      res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json' });
      // The two pieces join to `{"a":1}`. Sending the first at once lets the client get its
      // response object, so the wait falls on reading the body instead of on the headers.
      if (reply.slowBodyMs) {
        res.write('{"a":');
        setTimeout(() => res.end('1}'), reply.slowBodyMs);
      } else {
        res.end(reply.body ?? '');
      }
    };
    if (reply.delayMs) setTimeout(send, reply.delayMs);
    else send();
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the server goes on recording into the same array; tests count on their
  // first request standing at index 0.
  server.requests.length = 0;
});

/**
 * A function, because `server` gets its value in `beforeAll`, after the `describe` bodies have
 * already run. The `/api` suffix is what `contractProblems` cuts off again before it puts the
 * contract's namespace in front.
 */
const settings = (timeoutMs = 2000) => ({ baseUrl: `${server.url}/api`, timeoutMs });

/**
 * Turns success and failure alike into a plain object, so one `toEqual` covers both and a call
 * that wrongly succeeds shows up as a mismatch. No `expect` option is passed, so a 2xx answer of
 * any kind but a web page counts as a success.
 */
async function outcome(r: Reply, timeoutMs?: number) {
  reply = r;
  try {
    return { ok: true, value: await request('/x', {}, settings(timeoutMs)) };
  } catch (error) {
    return { ok: false, message: (error as Error).message, offline: isLikelyOfflineError(error) };
  }
}

describe('request answers', () => {
  // Two rows rest on the raw text standing in where the lenient parse gives null: the body `null`
  // comes back as the text 'null', and ' tok123 ' keeps its spaces. The warning line is no page
  // tag, so the JSON is cut out from the first `{` to the last `}`. An empty 500 parses to `{}`,
  // which holds no message, hence the generic wording.
  it.each([
    ['empty body', { body: '' }, { ok: true, value: {} }],
    ['white space only', { body: ' \n\t ' }, { ok: true, value: {} }],
    ['the literal null', { body: 'null' }, { ok: true, value: 'null' }],
    ['byte-order mark', { body: '\uFEFF{"a":1}' }, { ok: true, value: { a: 1 } }],
    ['warning line before JSON', { body: '<b>Warning</b>: x.php on line 3\n{"a":1}' }, { ok: true, value: { a: 1 } }],
    ['plain text', { body: ' tok123 ', contentType: 'text/plain' }, { ok: true, value: ' tok123 ' }],
    ['error with message', { status: 403, body: '{"code":"x","message":"Prohibido"}' }, { ok: false, message: 'Prohibido', offline: false }],
    // A web server's or a proxy's page is not the portal's answer: it fails as out of reach.
    ['HTML 500', { status: 500, body: '<html><body>Fatal</body></html>' }, { ok: false, message: 'El portal respondio con un error (HTTP 500).', offline: true }],
    ['HTML document 502', { status: 502, body: '\n<!DOCTYPE html>\n<html><head><title>Bad Gateway</title></head></html>' }, { ok: false, message: 'El portal respondio con un error (HTTP 502).', offline: true }],
    ['a portal refusal whose words hold "offline"', { status: 422, body: '{"message":"Registro offline no permitido"}' }, { ok: false, message: 'Registro offline no permitido', offline: false }],
    ['JSON error sent as text/html', { status: 400, body: '{"message":"Dato invalido"}', contentType: 'text/html' }, { ok: false, message: 'Dato invalido', offline: false }],
    ['plain text 500', { status: 500, body: 'Servicio en mantenimiento' }, { ok: false, message: 'Servicio en mantenimiento', offline: false }],
    ['error with an object as message', { status: 400, body: '{"message":{"campo":"registro"}}' }, { ok: false, message: '{"campo":"registro"}', offline: false }],
    ['error with 0 as message', { status: 400, body: '{"message":0}' }, { ok: false, message: 'Error en la solicitud', offline: false }],
    ['empty 500', { status: 500, body: '' }, { ok: false, message: 'Error en la solicitud', offline: false }],
    ['JSON array 500', { status: 500, body: '[1,2]' }, { ok: false, message: 'Error en la solicitud', offline: false }],
  ])('%s', async (_name, r, expected) => {
    expect(await outcome(r)).toEqual(expected);
  });

  // The first reply runs out of time while waiting for the headers, the second while reading the
  // body. Both last 600 ms against a limit of 200 ms, so a timer cleared once the headers arrive
  // would let the second one succeed.
  it('fails through the time-out when the server answers late or sends its body slowly', async () => {
    for (const r of [{ delayMs: 600, body: '{}' }, { slowBodyMs: 600 }]) {
      const result = await outcome(r, 200);
      expect(result.ok).toBe(false);
      expect(result.message).toContain('timeout');
      expect(result.offline).toBe(true);
    }
  });

  it('keeps the time limit where the transport ignores the abort, before or after the headers', async () => {
    const never = new Promise<never>(() => undefined);
    // One transport never yields a response; the other yields a status and then hangs on its text.
    // The second has no `headers` at all, which the client's optional chaining turns into a null
    // content type.
    const deaf = [
      () => never,
      async () => ({ status: 200, text: () => never }) as unknown as Response,
    ];
    for (const fetch of deaf) {
      // Nothing is sent to this address, since `fetch` is replaced. Only a deadline that rejects
      // by itself can end these calls; handing the signal to the transport would leave them
      // pending.
      await expect(request('/x', {}, { baseUrl: 'http://127.0.0.1:9', timeoutMs: 50, fetch })).rejects.toThrow(
        /timeout/,
      );
    }
  });

  it('stops on the caller\'s signal while the server is still silent, also where the transport ignores the abort', async () => {
    // The stop comes at 30 ms, well before the answer at 400 ms and the limit at 5000 ms, so
    // neither of those can be what ends the call.
    reply = { delayMs: 400, body: '{}' };
    const deafFetch = () => new Promise<never>(() => undefined);
    for (const fetch of [undefined, deafFetch]) {
      const stop = new AbortController();
      const call = request('/x', { signal: stop.signal }, { ...settings(5000), ...(fetch ? { fetch } : {}) });
      setTimeout(() => stop.abort(), 30);
      await expect(call).rejects.toMatchObject({ kind: 'stopped', message: 'Consulta detenida.' });
    }
    // A signal that has already aborted fires no further event, so listening for one would miss
    // it; its state has to be looked at as well.
    const already = new AbortController();
    already.abort();
    await expect(request('/x', { signal: already.signal }, settings())).rejects.toMatchObject({ kind: 'stopped' });
  });

  it('words an unreachable server as a network failure', async () => {
    // Starting a server and closing it yields a port where nothing listens any more, so the
    // connection is refused at once instead of running into the time-out.
    const closed = await startLoopbackServer(() => undefined);
    await closed.close();
    const failure = request('/x', {}, { baseUrl: closed.url, timeoutMs: 2000 });
    await expect(failure).rejects.toMatchObject({ kind: 'network', message: NETWORK_MESSAGE });
    // Its words still pass the offline test of errors that carry no kind.
    expect(isLikelyOfflineError(new Error(NETWORK_MESSAGE))).toBe(true);
  });
});

describe('tryParseJsonLoose', () => {
  // Text that is JSON as a whole is taken as it is. Otherwise braces are tried before brackets,
  // which is why `noise [{"a":1}] tail` gives the inner object and not the list, while `[1,2]`,
  // having no braces, gives the list. Input that is not a string gives null.
  it.each([
    [42, null],
    ['noise {"a":[1]} tail', { a: [1] }],
    ['noise [{"a":1}] tail', { a: 1 }],
    ['noise [1,2] tail', [1, 2]],
    ['not json', null],
    ['"text"', 'text'],
  ])('%p', (input, expected) => {
    expect(tryParseJsonLoose(input)).toEqual(expected);
  });
});

describe('operations', () => {
  const api = () => createMobileApi(() => settings());

  beforeEach(() => {
    // An empty object meets every `expect` the client knows: it is an object, its body is not
    // empty, and it carries no failure mark. An empty 200 would fail the calls that ask for one.
    reply = { body: '{}' };
  });

  // The bodies the sections build, so the table also holds them to the portal's contract.
  const clock = { now: () => new Date('2026-03-02T15:00:00Z'), today: () => '2026-03-02' };
  const formState = {
    technicalAnimalNumber: ' 77 ',
    weightDate: '2026-03-02',
    weightValue: '350.5',
    measureForm: { ...emptyMeasureForm(clock), categoria: 'CH', marcaje: true },
    phenotypeForm: { ...emptyPhenotypeForm(clock), puntaje_total: '80' },
    visitInfoForm: { ...emptyVisitInfoForm(clock), propietario: 'Carlos', finca: 'La Esperanza' },
  };
  const animal = { registro: 'VEL LE00001', registro2: 'H-LE-1001', Numero: 'LE-1' };
  const transfer = transferRequestBody('La Esperanza', animal, {
    fecha: '2026-03-01', nuevo_propietario: 'Ana Gomez', nombre_ganaderia: 'El Roble', ubicacion_ganaderia: 'Monteria',
  });
  // Each field is filled with a placeholder except `peso`, which gets a numeric text.
  const calf = Object.fromEntries(
    ['sexo', 'nom_animal', 'num_animal2', 'color_animal', 'loc_hierro', 'loc_numero', 'peso', 'fec_nacimiento',
      'no_madre', 'reg_madre', 'raza_madre', 'no_padre', 'reg_padre', 'raza_padre'].map((key) => [key, key === 'peso' ? '30' : 'x']),
  );
  const birth = birthFormBody('puro', animal, calf, []);
  const services = birthFormBody('servicios', null, { fincas: 'La Esperanza', depto: 'Cordoba', ciudad: 'Monteria' }, [
    { fecha: '2026-03-01', reg_vaca: 'V1', vaca: 'Luna', reg_toro: 'T1', toro: 'Trueno', fec_diag: '2026-04-01' },
    { fecha: '2026-03-02', reg_vaca: 'V2', vaca: 'Sol', reg_toro: 'T1', toro: 'Trueno', fec_diag: '2026-04-02' },
  ]);
  const payment = paymentBody({ transferencia: '1', servicios: '0', cruzado: '02', puro: ' 0 ' });
  const weight = WEIGHT_FORM.body(formState);
  const key = { idempotencyKey: 'c0ffee00-0000-4000-8000-000000000001' };

  /** What a request sent here breaks of the portal's contract (strictly: no field it does not name). */
  const contractProblems = (sent: SeenRequest) =>
    contract('strict').checkRequest({
      method: sent.method,
      url: MOBILE_NAMESPACE + sent.url.slice('/api'.length),
      headers: sent.headers as Record<string, string>,
      body: sent.body,
    });

  // Columns: operation, arguments, method, URL, whether the token must be sent, and the body,
  // where undefined means none. The rows for `getPosts` and `getInventarioByFinca` leave out the
  // paging arguments and so pin the defaults, 10 and 50 a page. Section bodies are expected as
  // their own builders made them, so their shape is held by the contract check, not by the
  // comparison.
  it.each([
    ['login', ['u', 'p'], 'POST', '/auth/login', false, { username: 'u', password: 'p' }],
    ['me', ['t'], 'GET', '/auth/me', true, undefined],
    ['getPosts', [], 'GET', '/posts?page=1&per_page=10', false, undefined],
    ['getOrders', ['t'], 'GET', '/orders', true, undefined],
    ['getServiceRequests', ['t'], 'GET', '/services/requests', true, undefined],
    ['createServiceRequest', ['t', 'R1'], 'POST', '/services/requests', true, { id_registro: 'R1' }],
    ['approveServiceRequests', ['t', [3, 4]], 'POST', '/services/requests/approve', true, { ids: [3, 4] }],
    ['updateServiceRequestStatus', ['t', 9, 'Denegado'], 'POST', '/services/requests/9/status', true, { estado: 'Denegado' }],
    ['getServiceRequestPdf', ['t', 9], 'GET', '/services/requests/9/pdf', true, undefined],
    ['searchGenealogia', ['R1'], 'GET', '/genealogias/search?registro=R1', false, undefined],
    ['getClasificados', [], 'GET', '/clasificados', false, undefined],
    ['getTechnicalVisitByAnimal', ['t', '77'], 'GET', '/visita-tecnica?numero=77', true, undefined],
    ['createTechnicalVisitWeight', ['t', weight], 'POST', '/visita-tecnica/pesajes', true, weight],
    ['createTechnicalVisitWeight', ['t', weight, key], 'POST', '/visita-tecnica/pesajes', true, weight],
    ['createTechnicalVisitMeasure', ['t', MEASURE_FORM.body(formState), key], 'POST', '/visita-tecnica/medidas', true, MEASURE_FORM.body(formState)],
    ['createTechnicalVisitInfo', ['t', VISIT_INFO_FORM.body(formState), key], 'POST', '/visita-tecnica/informacion-visita', true, VISIT_INFO_FORM.body(formState)],
    ['createTechnicalVisitPhenotype', ['t', PHENOTYPE_FORM.body(formState), key], 'POST', '/visita-tecnica/evaluacion-fenotipica', true, PHENOTYPE_FORM.body(formState)],
    ['getInventarioFincas', ['t'], 'GET', '/inventario/fincas', true, undefined],
    ['getInventarioByFinca', ['t', 'F'], 'GET', '/inventario?finca=F&page=1&per_page=50', true, undefined],
    ['createInventoryTransferRequest', ['t', transfer], 'POST', '/inventario/traspasos', true, transfer],
    ['getBirthFormOptions', ['t'], 'GET', '/inventario/formularios', true, undefined],
    ['submitBirthForm', ['t', birth], 'POST', '/inventario/formularios', true, birth],
    ['submitBirthForm', ['t', services], 'POST', '/inventario/formularios', true, services],
    ['submitPaymentEvidence', ['t', payment], 'POST', '/pagos/evidencia', true, payment],
  ] as const)('%s', async (name, args, method, url, withToken, body) => {
    const operations = api() as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    await operations[name](...args);
    const [sent] = server.requests;
    expect(sent).toMatchObject({ method, url: `/api${url}` });
    expect(sent.headers.authorization).toBe(withToken ? 'Bearer t' : undefined);
    // Compared as text, so the order of the keys counts too; a request without a body is recorded
    // as ''.
    expect(sent.body).toBe(body === undefined ? '' : JSON.stringify(body));
    expect(contractProblems(sent)).toEqual([]);
  });

  // Shows that the contract check can fail, without which the empty lists of problems expected
  // elsewhere would prove little. Setting `registro2` to undefined removes it, because JSON leaves
  // such properties out.
  it('builds requests the contract refuses when a body gains or loses a field', async () => {
    await api().createTechnicalVisitWeight('t', { ...weight, peso_extra: '1' });
    await api().createInventoryTransferRequest('t', { ...transfer, registro2: undefined });
    await api().submitPaymentEvidence('t', { ...payment, puro: 3 });
    const [added, lost, mistyped] = server.requests.map(contractProblems);
    expect(added.join()).toContain('(peso_extra)');
    expect(lost.join()).toContain("must have required property 'registro2'");
    expect(mistyped.join()).toContain('/puro must be string');
  });

  it('has exactly the portal operations', () => {
    // The table above names 22 different operations in 24 rows, two of them twice. A new operation
    // breaks this count, a reminder to give it a row.
    expect(Object.keys(api())).toHaveLength(22);
  });

  // The slashes in '7/../8' must become `%2F`: left bare, the path would resolve to request 8
  // instead of naming one odd id.
  it('encodes query values and path ids as URI components', async () => {
    await api().searchGenealogia('AB 12/ñ&x');
    await api().getTechnicalVisitByAnimal('t', 'N 1/2');
    await api().getInventarioByFinca('t', 'La Esperanza/Ñ', 2, 100);
    await api().updateServiceRequestStatus('t', '7/../8', 'Denegado');
    await api().getServiceRequestPdf('t', 15);
    // Half of an emoji, left by a paste cut at a field's length limit.
    await api().searchGenealogia('VEL \uD83D');
    await api().getTechnicalVisitByAnimal('t', '\uDC04 1');
    // `encodeURIComponent` throws on half a surrogate pair, so a lone half has to be replaced
    // first. Here the complete pair survives as `%F0%9F%90%84` and only the trailing half becomes
    // the replacement character, `%EF%BF%BD`.
    await api().getInventarioByFinca('t', 'Finca \uD83D\uDC04\uD83D', 1, 100);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/genealogias/search?registro=AB%2012%2F%C3%B1%26x',
      '/api/visita-tecnica?numero=N%201%2F2',
      '/api/inventario?finca=La%20Esperanza%2F%C3%91&page=2&per_page=100',
      '/api/services/requests/7%2F..%2F8/status',
      '/api/services/requests/15/pdf',
      '/api/genealogias/search?registro=VEL%20%EF%BF%BD',
      '/api/visita-tecnica?numero=%EF%BF%BD%201',
      '/api/inventario?finca=Finca%20%F0%9F%90%84%EF%BF%BD&page=1&per_page=100',
    ]);
    expect(server.requests.flatMap(contractProblems)).toEqual([]);
  });

  // The password keeps its outer spaces, and a GET carries the JSON content type although it has
  // no body.
  it('sends JSON bodies in key order, the bearer token only where it belongs', async () => {
    await api().login('socio', ' pw ');
    await api().createServiceRequest('tok', 'R-1');
    await api().getPosts();
    const [login, create, posts] = server.requests;
    expect(login).toMatchObject({ method: 'POST', body: '{"username":"socio","password":" pw "}' });
    expect(login.headers.authorization).toBeUndefined();
    expect(login.headers['content-type']).toBe('application/json');
    expect(create.headers.authorization).toBe('Bearer tok');
    expect(create.body).toBe('{"id_registro":"R-1"}');
    expect(posts).toMatchObject({ method: 'GET', url: '/api/posts?page=1&per_page=10' });
    expect(posts.headers['content-type']).toBe('application/json');
  });

  // The member's sends and the technical records: the key goes only when one is given.
  const KEYED: [string, (a: ReturnType<typeof api>, key?: { idempotencyKey: string }) => Promise<unknown>][] = [
    ['createServiceRequest', (a, k) => a.createServiceRequest('t', 'R1', k)],
    ['approveServiceRequests', (a, k) => a.approveServiceRequests('t', [3], k)],
    ['updateServiceRequestStatus', (a, k) => a.updateServiceRequestStatus('t', 3, 'Denegado', k)],
    ['createInventoryTransferRequest', (a, k) => a.createInventoryTransferRequest('t', transfer, k)],
    ['submitBirthForm', (a, k) => a.submitBirthForm('t', birth, k)],
    ['submitPaymentEvidence', (a, k) => a.submitPaymentEvidence('t', payment, k)],
    ['createTechnicalVisitWeight', (a, k) => a.createTechnicalVisitWeight('t', weight, k)],
  ];
  // An empty key counts as none: the header is left out, not sent blank.
  it.each(KEYED)('%s sends Idempotency-Key only when given one', async (_name, send) => {
    await send(api(), { idempotencyKey: 'k-1' });
    await send(api());
    await send(api(), { idempotencyKey: '' });
    expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['k-1', undefined, undefined]);
  });

  // The same 401 means different things: with a token the session is over, while at login, which
  // sends none, it refuses the credentials. `authorized` lets callers tell them apart.
  it('marks a refusal of a call made with the token, and only those', async () => {
    reply = { status: 401, body: '{"code":"rest_forbidden","message":"Token invalido o vencido."}' };
    // A call that succeeds gives null, which fails the match below instead of passing unnoticed.
    const refusal = async (call: Promise<unknown>) => call.then(() => null, (error: unknown) => error as { status: number; authorized: boolean });
    expect(await refusal(api().getServiceRequests('t'))).toMatchObject({ status: 401, authorized: true });
    expect(await refusal(api().login('u', 'p'))).toMatchObject({ status: 401, authorized: false });
  });

  // The name is in lower case on purpose. The default is stored as `Content-Type`, and unless
  // names are matched without regard to case both would remain and `fetch` would join them into
  // one value.
  it('lets a caller header replace the JSON content type', async () => {
    await request('/x', { headers: { 'content-type': 'text/plain' } }, settings());
    expect(server.requests[0].headers['content-type']).toBe('text/plain');
  });
});

describe('portal origin', () => {
  it.each([
    [' https://portal.example.co/ ', 'http://127.0.0.1:8787', 'https://portal.example.co'],
    [undefined, 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    [undefined, undefined, 'https://portal.velmoran.example'],
    ['', 'file://', 'https://portal.velmoran.example'],
  ])('setting %p served from %p', (setting, served, expected) => {
    expect(resolvePortalOrigin(setting, served)).toBe(expected);
    expect(makeConfig(expected).baseUrl).toBe(`${expected}/portal2/wp-json/mobile-api/v1`);
  });
});
