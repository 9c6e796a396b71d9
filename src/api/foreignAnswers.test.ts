/*
 * Runs the member and catalog clients against a loopback server that replies to any request with
 * whatever the shared `answer` holds. Each test sets `answer` just before its call, so the tests
 * depend on running one after another. For the member client, `outcomeOf` folds the result into
 * one of three shapes, compared with an expectation built from the route name and the kind of
 * answer. For the catalog client only the rejection and the form of its message are checked.
 */
import { LoopbackServer, startLoopbackServer } from '../../test/loopbackServer';
import { comparePublications, getOptions, getPublication, getPublications } from '../catalog/catalogApi';
import { isSessionRefusal } from '../app/actionFrame';
import { isLikelyOfflineError } from '../storage/offline';
import { createMobileApi } from './mobileApi';
import { NOT_PORTAL_ANSWER_MESSAGE } from './request';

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
 * The keys serve as test names and as the lookup in `ANSWERS[kind]`. `warning` is the one body
 * that starts with markup yet still holds JSON, so it tells a real page from noise before an
 * answer.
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
let answer: Answer = ANSWERS.captive;

beforeAll(async () => {
  server = await startLoopbackServer((_request, response) => {
    response.writeHead(answer.status, { 'Content-Type': answer.type }).end(answer.body);
  });
});
afterAll(() => server.close());

/**
 * Called inside the tests, never while the tables are built: `server` has no value until
 * `beforeAll` has run.
 */
const api = () => createMobileApi(() => ({ baseUrl: `${server.url}/api`, timeoutMs: 2000 }));
const R = { numero: 'LE-5' };
/**
 * One call per route with the least arguments it takes. A new operation of the client is covered
 * here only once it has an entry, since the cases come from these keys.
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
 * Kept apart from `MEMBER` because these go through `postRecord`, which asks for JSON; the same
 * expectations still apply to both tables in the loop below.
 */
const RECORDS: Record<string, (a: ReturnType<typeof api>) => Promise<unknown>> = {
  createTechnicalVisitWeight: (a) => a.createTechnicalVisitWeight('t', R),
  createTechnicalVisitMeasure: (a) => a.createTechnicalVisitMeasure('t', R),
  createTechnicalVisitInfo: (a) => a.createTechnicalVisitInfo('t', R),
  createTechnicalVisitPhenotype: (a) => a.createTechnicalVisitPhenotype('t', R),
};

type Outcome = { answer: unknown } | { foreign: string } | { refusal: string };

/**
 * Returns failures as values, so one `toEqual` covers success and failure. An error that counted
 * as offline but also as a session refusal would land in `refusal` and fail the `html401` rows,
 * which expect `foreign`.
 */
async function outcomeOf(call: Promise<unknown>): Promise<Outcome> {
  try {
    return { answer: await call };
  } catch (error) {
    const message = (error as Error).message;
    // A foreign answer never ends a session and always counts as out of reach.
    if (isLikelyOfflineError(error) && !isSessionRefusal(error)) return { foreign: message };
    return { refusal: message };
  }
}

const foreign = { foreign: NOT_PORTAL_ANSWER_MESSAGE };
/**
 * The sentence is compared whole, so it must match the client's wording to the letter, including
 * the missing accent in "respondio".
 */
const pageError = (status: number) => ({ foreign: `El portal respondio con un error (HTTP ${status}).` });

describe('answers that are not the portal\'s, on every route of the member client', () => {
  const cases: [string, string, Outcome][] = [];
  for (const name of [...Object.keys(MEMBER), ...Object.keys(RECORDS)]) {
    // The lookup is sent with `expect: 'object'`. The literal `true` is valid JSON but no object,
    // and an empty 201 holds nothing to read, so both count as foreign for this route alone.
    const lookup = name === 'getTechnicalVisitByAnimal';
    cases.push(
      [name, 'captive', foreign],
      [name, 'html403', pageError(403)],
      [name, 'html401', pageError(401)],
      // A record is stored on any JSON answer; the lookup needs the portal's object.
      [name, 'true', lookup ? foreign : { answer: true }],
      [name, 'empty201', lookup ? foreign : { answer: {} }],
      [name, 'warning', { answer: { ok: 1 } }],
    );
  }
  // The rows are filled while the `describe` body runs, because `it.each` needs them before any
  // test or `beforeAll` starts.
  it.each(cases)('%s with %s', async (name, kind, expected) => {
    answer = ANSWERS[kind];
    const call = (MEMBER[name] ?? RECORDS[name])(api());
    expect(await outcomeOf(call)).toEqual(expected);
  });

  // Status decides what an empty body means for a record: a 204 passes as `{}`, but an empty 200
  // is foreign. The content type counts as well, since `{"id":1}` sent as text/html is refused.
  it.each([
    ['an empty 200', { status: 200, body: '', type: 'application/json' }, foreign],
    ['a 204', { status: 204, body: '', type: 'application/json' }, { answer: {} }],
    ['a plain text', { status: 200, body: 'Registro guardado', type: 'text/plain' }, foreign],
    ['JSON sent as text/html', { status: 200, body: '{"id":1}', type: 'text/html' }, foreign],
  ])('a technical record answered with %s', async (_name, reply, expected) => {
    answer = reply;
    expect(await outcomeOf(api().createTechnicalVisitWeight('t', R))).toEqual(expected);
  });
});

describe('the catalog client refuses the same answers', () => {
  // A function for the same reason as `api`: the server's address is known only once the tests
  // run.
  const at = () => ({ catalogBaseUrl: `${server.url}/c`, timeoutMs: 2000 });
  const CALLS: Record<string, () => Promise<unknown>> = {
    getOptions: () => getOptions(at()),
    getPublications: () => getPublications({}, 1, at()),
    getPublication: () => getPublication('7', at()),
    comparePublications: () => comparePublications(['1', '2'], at()),
  };
  const cases: [string, string][] = [];
  // Unlike the member client, which reads `{"ok":1}` out of the `warning` answer, the catalog
  // calls are expected to reject it. `empty201` is not among the kinds tried here.
  for (const name of Object.keys(CALLS)) for (const kind of ['captive', 'html403', 'html401', 'true', 'warning']) cases.push([name, kind]);
  it.each(cases)('%s with %s fails with a Spanish sentence', async (name, kind) => {
    answer = ANSWERS[kind];
    // The pattern asks for a capital first letter, accented ones included, and a closing full
    // stop, so a raw parser or network message would normally not pass.
    await expect(CALLS[name]()).rejects.toThrow(/^[A-ZÁÉÍÓÚ].*\.$/);
  });
});
