/*
 * Runs the member client and the catalog client against a loopback server that gives one canned
 * reply to whatever it is asked, and checks how each call ends. A test first puts its reply in the
 * shared `answer`, then makes the call; the server reads that variable when the request arrives.
 * For the member client, `outcomeOf` turns the result or error into a comparable value, set
 * against tables built from the route names. The catalog calls only have to reject with a readable
 * message.
 */
import { LoopbackServer, startLoopbackServer } from '../../test/loopbackServer';
import { comparePublications, getOptions, getPublication, getPublications } from '../catalog/catalogApi';
import { isSessionRefusal } from '../app/actionFrame';
import { isLikelyOfflineError } from '../storage/offline';
import { createMobileApi } from './mobileApi';
import { NOT_PORTAL_ANSWER_MESSAGE, portalErrorKind } from './request';

/*
 * Every route of both clients against the answers that are not the portal's, or that look odd but
 * are: a Wi-Fi login page (200), a proxy's 403 and 401 pages, the JSON literal `true`, an empty
 * 201, and a server warning line before the JSON.
 */

const CAPTIVE =
  '<!DOCTYPE html>\n<html><head><script>window.hotspot = {"login": "/login", "ok": true};</script></head><body>Wi-Fi</body></html>';
const PROXY_PAGE = '<html><head><title>Acceso denegado</title></head><body>Proxy</body></html>';

type Answer = { status: number; body: string; type: string };
/**
 * The keys double as the kind named in the case tables and in the test titles, so renaming one
 * means changing the tables too.
 */
const ANSWERS: Record<string, Answer> = {
  captive: { status: 200, body: CAPTIVE, type: 'text/html; charset=UTF-8' },
  html403: { status: 403, body: PROXY_PAGE, type: 'text/html' },
  html401: { status: 401, body: PROXY_PAGE, type: 'text/html' },
  true: { status: 200, body: 'true', type: 'application/json' },
  empty201: { status: 201, body: '', type: 'application/json' },
  warning: { status: 200, body: '<br />\n<b>Warning</b>:  Undefined array key in api.php on line 3<br />\n{"ok":1}', type: 'application/json' },
};

let server: LoopbackServer;
/**
 * Shared by all tests of the file and read at response time. It works because the tests run one
 * after another and each awaits its call before the next one changes it.
 */
let answer: Answer = ANSWERS.captive;

beforeAll(async () => {
  // The request is ignored, so path, method and headers go unchecked here; only the client's
  // reading of the reply is under test.
  server = await startLoopbackServer((_request, response) => {
    response.writeHead(answer.status, { 'Content-Type': answer.type }).end(answer.body);
  });
});
afterAll(() => server.close());

/**
 * A function, because `server` is unset until `beforeAll` has run, while the tables below are
 * built earlier, when the file is loaded.
 */
const api = () => createMobileApi(() => ({ baseUrl: `${server.url}/api`, timeoutMs: 2000 }));
const R = { numero: 'LE-5' };
/**
 * Keyed by the client's method names. The case tables are generated from these keys, so a new
 * route is covered once it is added here, and a name in `SENDS` must have its call here as well.
 */
const MEMBER: Record<string, (a: ReturnType<typeof api>) => Promise<unknown>> = {
  login: (a) => a.login('u', 'p'),
  me: (a) => a.me('t'),
  getPosts: (a) => a.getPosts(),
  getOrders: (a) => a.getOrders('t'),
  getServiceRequests: (a) => a.getServiceRequests('t'),
  createServiceRequest: (a) => a.createServiceRequest('t', 'R1'),
  approveServiceRequests: (a) => a.approveServiceRequests('t', [1]),
  updateServiceRequestStatus: (a) => a.updateServiceRequestStatus('t', 1, 'Denegado'),
  getServiceRequestPdf: (a) => a.getServiceRequestPdf('t', 1),
  searchGenealogia: (a) => a.searchGenealogia('R1'),
  getClasificados: (a) => a.getClasificados(),
  getTechnicalVisitByAnimal: (a) => a.getTechnicalVisitByAnimal('t', 'LE-5'),
  getInventarioFincas: (a) => a.getInventarioFincas('t'),
  getInventarioByFinca: (a) => a.getInventarioByFinca('t', 'F', 1, 100),
  createInventoryTransferRequest: (a) => a.createInventoryTransferRequest('t', R),
  getBirthFormOptions: (a) => a.getBirthFormOptions('t'),
  submitBirthForm: (a) => a.submitBirthForm('t', R),
  submitPaymentEvidence: (a) => a.submitPaymentEvidence('t', R),
};
/**
 * Kept apart from `MEMBER` because a bare `true` or `7` confirms a technical record but not a
 * member's send.
 */
const RECORDS: Record<string, (a: ReturnType<typeof api>) => Promise<unknown>> = {
  createTechnicalVisitWeight: (a) => a.createTechnicalVisitWeight('t', R),
  createTechnicalVisitMeasure: (a) => a.createTechnicalVisitMeasure('t', R),
  createTechnicalVisitInfo: (a) => a.createTechnicalVisitInfo('t', R),
  createTechnicalVisitPhenotype: (a) => a.createTechnicalVisitPhenotype('t', R),
};

/**
 * Foreign answers and refusals keep their message, so a comparison checks the wording shown to the
 * member as well as the kind.
 */
type Outcome = { answer: unknown } | { foreign: string } | { refusal: string } | 'unconfirmed';

async function outcomeOf(call: Promise<unknown>): Promise<Outcome> {
  try {
    return { answer: await call };
  } catch (error) {
    const message = (error as Error).message;
    // Neither offline nor a refusal: the caller keeps what it sent and says it is unconfirmed.
    if (portalErrorKind(error) === 'unconfirmed') {
      expect(isLikelyOfflineError(error) || isSessionRefusal(error)).toBe(false);
      return 'unconfirmed';
    }
    // A foreign answer never ends a session and always counts as out of reach.
    if (isLikelyOfflineError(error) && !isSessionRefusal(error)) return { foreign: message };
    // Whatever is left lands here, including an error that is both offline-like and a session
    // refusal, so it cannot pass for a foreign answer.
    return { refusal: message };
  }
}

const foreign = { foreign: NOT_PORTAL_ANSWER_MESSAGE };
const pageError = (status: number) => ({ foreign: `El portal respondio con un error (HTTP ${status}).` });

/**
 * The routes that go through `postSend`. `login` is also a POST but asks for no confirmation, so
 * it stays out and gets its own expectation for an empty 201.
 */
const SENDS = new Set([
  'createServiceRequest',
  'approveServiceRequests',
  'updateServiceRequestStatus',
  'createInventoryTransferRequest',
  'submitBirthForm',
  'submitPaymentEvidence',
]);

describe('answers that are not the portal\'s, on every route of the member client', () => {
  const cases: [string, string, Outcome][] = [];
  for (const name of [...Object.keys(MEMBER), ...Object.keys(RECORDS)]) {
    const lookup = name === 'getTechnicalVisitByAnimal';
    // Covers both groups for the empty 201, which confirms either. The `true` row asks `SENDS`
    // alone: `createServiceRequest` ends unconfirmed there, while `createTechnicalVisitWeight`
    // gets `true` back.
    const send = SENDS.has(name) || name in RECORDS;
    cases.push(
      [name, 'captive', foreign],
      [name, 'html403', pageError(403)],
      [name, 'html401', pageError(401)],
      // A record is stored on `true`; a member send needs the portal's object; the lookup needs its object.
      [name, 'true', lookup ? foreign : SENDS.has(name) ? 'unconfirmed' : { answer: true }],
      // An empty body confirms a send with 201 and is no reading route's answer.
      [name, 'empty201', send ? { answer: {} } : name === 'login' ? { answer: {} } : foreign],
      [name, 'warning', { answer: { ok: 1 } }],
    );
  }
  it.each(cases)('%s with %s', async (name, kind, expected) => {
    // Set inside the test, not while the cases are built: all cases are collected before the first
    // one runs, so an earlier assignment would leave only the last reply.
    answer = ANSWERS[kind];
    const call = (MEMBER[name] ?? RECORDS[name])(api());
    expect(await outcomeOf(call)).toEqual(expected);
  });

  // Both replies have status 200. Valid JSON still counts as foreign when it is labelled as HTML,
  // while plain text leaves the record unconfirmed.
  it.each([
    ['a plain text', { status: 200, body: 'Registro guardado', type: 'text/plain' }, 'unconfirmed' as const],
    ['JSON sent as text/html', { status: 200, body: '{"id":1}', type: 'text/html' }, foreign],
  ])('a technical record answered with %s', async (_name, reply, expected) => {
    answer = reply;
    expect(await outcomeOf(api().createTechnicalVisitWeight('t', R))).toEqual(expected);
  });
});

describe('what confirms a send', () => {
  const json = (body: string, status = 200): Answer => ({ status, body, type: 'application/json' });
  // [answer, a technical record's outcome, a member send's outcome]
  const table: [string, Answer, 'confirmed' | 'unconfirmed', 'confirmed' | 'unconfirmed'][] = [
    ['false', json('false'), 'unconfirmed', 'unconfirmed'],
    ['null', json('null'), 'unconfirmed', 'unconfirmed'],
    ['0', json('0'), 'unconfirmed', 'unconfirmed'],
    ['"error"', json('"error"'), 'unconfirmed', 'unconfirmed'],
    ['[]', json('[]'), 'unconfirmed', 'unconfirmed'],
    ['{}', json('{}'), 'confirmed', 'confirmed'],
    ['{"success":false}', json('{"success":false}'), 'unconfirmed', 'unconfirmed'],
    ['{"ok":false}', json('{"ok":false}'), 'unconfirmed', 'unconfirmed'],
    ['{"error":"insert failed"}', json('{"error":"insert failed"}'), 'unconfirmed', 'unconfirmed'],
    ['{"id":9,"error":null}', json('{"id":9,"error":null}'), 'confirmed', 'confirmed'],
    ['true', json('true'), 'confirmed', 'unconfirmed'],
    ['7', json('7'), 'confirmed', 'unconfirmed'],
    ['an empty 200', json(''), 'unconfirmed', 'unconfirmed'],
    ['an empty 201', json('', 201), 'confirmed', 'confirmed'],
    ['an empty 204', json('', 204), 'confirmed', 'confirmed'],
  ];
  // Each row is spread over the four record routes and the six sends, so 15 rows give 150 cases.
  const cases: [string, string, Answer, 'confirmed' | 'unconfirmed'][] = [];
  for (const [label, reply, record, send] of table) {
    for (const name of Object.keys(RECORDS)) cases.push([name, label, reply, record]);
    for (const name of SENDS) cases.push([name, label, reply, send]);
  }
  it.each(cases)('%s answered with %s', async (name, _label, reply, expected) => {
    answer = reply;
    const outcome = await outcomeOf((MEMBER[name] ?? RECORDS[name])(api()));
    // The string is tested first because `in` throws on a string. A foreign answer or a refusal is
    // passed through whole, so it matches neither word and the failure shows its message.
    expect(outcome === 'unconfirmed' ? 'unconfirmed' : 'answer' in outcome ? 'confirmed' : outcome).toBe(expected);
  });

  it.each(Object.keys(RECORDS).concat([...SENDS]))('%s refused with a clear status stays a refusal', async (name) => {
    // A 400 with the portal's own message says that nothing is in doubt: the outcome must be a
    // refusal carrying that text unchanged, not an unconfirmed send.
    answer = json('{"code":"bad","message":"El peso no puede superar 2000 kg."}', 400);
    expect(await outcomeOf((MEMBER[name] ?? RECORDS[name])(api()))).toEqual({ refusal: 'El peso no puede superar 2000 kg.' });
  });
});

describe('the catalog client refuses the same answers', () => {
  const at = () => ({ catalogBaseUrl: `${server.url}/c`, timeoutMs: 2000 });
  const CALLS: Record<string, () => Promise<unknown>> = {
    getOptions: () => getOptions(at()),
    getPublications: () => getPublications({}, 1, at()),
    getPublication: () => getPublication('7', at()),
    comparePublications: () => comparePublications(['1', '2'], at()),
  };
  const cases: [string, string][] = [];
  // `empty201` is not tried here. `warning` is, with the opposite result to the member client:
  // there `{"ok":1}` comes back as the answer, here the call must fail.
  for (const name of Object.keys(CALLS)) for (const kind of ['captive', 'html403', 'html401', 'true', 'warning']) cases.push([name, kind]);
  it.each(cases)('%s with %s fails with a Spanish sentence', async (name, kind) => {
    answer = ANSWERS[kind];
    // The message must be a single line that starts with a capital and ends in a full stop, since
    // the dot in the pattern does not match a line break.
    await expect(CALLS[name]()).rejects.toThrow(/^[A-ZÁÉÍÓÚ].*\.$/);
  });
});
