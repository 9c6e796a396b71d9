/**
 * Does a portal keep the app's contract? One check after the other against a real portal (a
 * staging one, before a release), through the app's own clients, so each answer is judged as the
 * app judges it and held to `contract/portal.openapi.yaml`. Read-only unless `write` is set: then
 * one weighing is sent to a test animal to check `Idempotency-Key`, and the record is reported,
 * as the contract has no delete.
 *
 * Bounded: requests go one at a time, each with the client's time-out, and the run stops asking
 * after `maxRequests`. The password is sent to the login and never printed.
 */
import { randomUUID } from 'node:crypto';

import { contract, type ReceivedAnswer } from '../contract/contract';
import { makeConfig } from '../src/api/config';
import { createMobileApi } from '../src/api/mobileApi';
import { portalErrorKind } from '../src/api/request';
import { extractLoginToken } from '../src/app/session/token';
import { comparePublications, getOptions, getPublication, getPublications } from '../src/catalog/catalogApi';

export interface PortalCheckOptions {
  /** The portal's origin, e.g. https://staging.example.org. */
  origin: string;
  user: string;
  password: string;
  /** Send the idempotency checks' weighings (they stay on the portal). */
  write?: boolean;
  /** The test animal's number for `write`. */
  animal?: string;
  /** The origin a browser build would be served from, for the CORS check. */
  corsFrom?: string;
  /** Each request's limit; the client's own by default. */
  timeoutMs?: number;
  maxRequests?: number;
  /** Today's date, AAAA-MM-DD, for the weighing sent. */
  today?: string;
  print: (line: string) => void;
}

export const DEFAULT_CORS_FROM = 'http://localhost:8081';
export const MAX_REQUESTS = 60;

/** What the app loses when a check fails; the words the report gives after "FAIL". */
export const GUARANTEES = {
  login: 'sin token en el inicio de sesion, nadie puede entrar a la app',
  me: 'sin el perfil en la forma del contrato, la app no sabe el rol del usuario ni restaura la sesion al abrirse',
  reading: 'una respuesta fuera de la forma del contrato no reemplaza lo guardado: la app muestra datos viejos o nada',
  unknownPath: 'una ruta que falta responde con una pagina: la app la toma por un portal inalcanzable y no muestra el motivo',
  wrongToken: 'sin un 401 en JSON, la app no sabe que la sesion vencio y no pide iniciar sesion de nuevo',
  cors: 'una version web servida desde otro origen no puede enviar el token ni la Idempotency-Key',
  paging: 'con paginas que no son numeros enteros, el inventario de una finca no se recorre entero',
  catalog: 'el catalogo publico rechaza la respuesta y muestra un error en lugar de las publicaciones',
  idempotency:
    'sin Idempotency-Key, un registro reenviado tras un corte se guarda dos veces si el telefono no logra comprobarlo',
  reused:
    'sin el 409 idempotency_key_reused, un registro distinto enviado con la clave de otro se guarda sin aviso o se confunde con el primero',
  moderator: 'la cuenta de prueba no es de moderador: no se pueden comprobar las rutas de visita tecnica',
} as const;

class RequestBudgetSpent extends Error {}

type Exchange = ReceivedAnswer;

/** Headers of the answers the check received, for CORS (kept aside from the contract's exchange). */
const answerHeaders = new WeakMap<Exchange, Headers>();

/** A fetch that goes one request at a time within the budget and keeps the last answer as received. */
function recorder(maxRequests: number) {
  let count = 0;
  let last: Exchange | null = null;
  const fetcher: typeof fetch = async (input, init = {}) => {
    count += 1;
    if (count > maxRequests) throw new RequestBudgetSpent(`mas de ${maxRequests} solicitudes`);
    last = null;
    const url = new URL(input instanceof Request ? input.url : String(input));
    const response = await fetch(input, init);
    const body = await response.clone().text();
    last = {
      method: init.method ?? 'GET',
      url: url.pathname + url.search,
      status: response.status,
      contentType: response.headers.get('content-type'),
      body,
    };
    answerHeaders.set(last, response.headers);
    return response;
  };
  return { fetch: fetcher, last: () => last, count: () => count };
}

const short = (text: string, max = 160) => {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > max ? `${line.slice(0, max)}...` : line;
};

const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export async function checkPortal(options: PortalCheckOptions): Promise<{ passed: number; failed: number }> {
  const origin = options.origin.replace(/\/+$/, '');
  const config = makeConfig(origin, options.timeoutMs);
  const budget = recorder(options.maxRequests ?? MAX_REQUESTS);
  const api = createMobileApi(() => ({ baseUrl: config.baseUrl, timeoutMs: config.timeoutMs, fetch: budget.fetch }));
  const catalog = { catalogBaseUrl: config.catalogBaseUrl, timeoutMs: config.timeoutMs, fetch: budget.fetch };
  const rules = contract('open');
  let passed = 0;
  let failed = 0;

  const ok = (name: string, seen: string) => {
    passed += 1;
    options.print(`ok   ${name}: ${seen}`);
  };
  const fail = (name: string, seen: string, lost: string) => {
    failed += 1;
    options.print(`FAIL ${name}: ${seen} -> ${lost}`);
  };

  /** The last answer's status and what it breaks of the contract, as a line. */
  const lastAnswer = (): { seen: string; problems: string[] } => {
    const exchange = budget.last();
    if (!exchange) return { seen: 'sin respuesta', problems: ['sin respuesta'] };
    const problems = rules.checkAnswer(exchange).map((problem) => problem.replace(/^\S+ \d+: /, ''));
    return { seen: `HTTP ${exchange.status}`, problems };
  };

  /** Runs a call of the app's client; the failure is worded as the app would see it. */
  async function attempt<T>(call: () => Promise<T>): Promise<{ value?: T; error?: string; status?: number; code?: string }> {
    try {
      return { value: await call() };
    } catch (error) {
      if (error instanceof RequestBudgetSpent) throw error;
      const { status, code } = error as { status?: number; code?: string };
      const kind = portalErrorKind(error);
      return { error: `${kind ? `${kind}: ` : ''}${(error as Error).message}`, status, code };
    }
  }

  /** A reading route: the client must take the answer, and the answer must keep the contract. */
  async function reading<T>(name: string, call: () => Promise<T>, lost: string = GUARANTEES.reading): Promise<T | undefined> {
    const result = await attempt(call);
    const { seen, problems } = lastAnswer();
    // A refusal in the contract's words (a role the account lacks, a shop switched off) keeps it.
    if (result.error !== undefined && problems.length === 0 && (result.status ?? 0) >= 400) {
      ok(name, `${seen}, rechazo en JSON del contrato ("${short(result.error, 80)}"); la forma del exito no se comprobo`);
      return undefined;
    }
    if (result.error !== undefined) fail(name, `${seen}, la app la rechaza (${short(result.error)})${problems.length ? `; ${short(problems.join('; '))}` : ''}`, lost);
    else if (problems.length > 0) fail(name, `${seen}, ${short(problems.join('; '), 240)}`, lost);
    else ok(name, `${seen}, en la forma del contrato`);
    return result.value;
  }

  /** A request outside the app's client (an unknown path, a wrong token, a preflight). */
  async function raw(path: string, init: RequestInit): Promise<Exchange | null> {
    const signal = AbortSignal.timeout(config.timeoutMs);
    try {
      await budget.fetch(config.baseUrl + path, { ...init, signal });
    } catch (error) {
      if (error instanceof RequestBudgetSpent) throw error;
      return null;
    }
    return budget.last();
  }

  try {
    // ---- session ---------------------------------------------------------------------
    const login = await attempt(() => api.login(options.user, options.password));
    const token = login.error === undefined ? extractLoginToken(login.value) : '';
    const loginShape = lastAnswer();
    if (!token) fail('POST /auth/login', `${loginShape.seen}, sin token${login.error ? ` (${short(login.error)})` : ''}`, GUARANTEES.login);
    else if (loginShape.problems.length > 0) fail('POST /auth/login', `${loginShape.seen}, token recibido pero ${short(loginShape.problems.join('; '))}`, GUARANTEES.login);
    else ok('POST /auth/login', `${loginShape.seen}, con token y usuario`);

    let moderator = false;
    let farms: unknown[] = [];
    let firstAnimal: Record<string, unknown> | undefined;
    if (token) {
      const me = await reading('GET /auth/me', () => api.me(token), GUARANTEES.me);
      moderator = isRecord(me) && me.is_moderator === true;
      const administrator = isRecord(me) && me.is_admin === true;

      await reading('GET /posts', () => api.getPosts());
      await reading('GET /orders', () => api.getOrders(token));
      const services = await reading('GET /services/requests', () => api.getServiceRequests(token));
      const fincas = await reading('GET /inventario/fincas', () => api.getInventarioFincas(token));
      farms = isRecord(fincas) && Array.isArray(fincas.items) ? fincas.items : [];
      if (typeof farms[0] === 'string') {
        const finca = farms[0];
        const page = await reading(`GET /inventario (finca "${finca}")`, () => api.getInventarioByFinca(token, finca, 1, 100));
        if (isRecord(page)) {
          const pagination = isRecord(page.pagination) ? page.pagination : {};
          const fields = ['page', 'per_page', 'total', 'total_pages'].filter((key) => key in pagination);
          const wrong = fields.filter((key) => !Number.isInteger(pagination[key]));
          if (wrong.length > 0 || !('total_pages' in pagination)) {
            fail('paginacion del inventario', wrong.length ? `${wrong.map((key) => `${key}=${JSON.stringify(pagination[key])}`).join(', ')}` : 'sin total_pages', GUARANTEES.paging);
          } else {
            ok('paginacion del inventario', `${fields.join(', ')} enteros`);
          }
          if (Array.isArray(page.items) && isRecord(page.items[0])) firstAnimal = page.items[0];
        }
      }
      await reading('GET /inventario/formularios', () => api.getBirthFormOptions(token));
      await reading('GET /clasificados', () => api.getClasificados());
      const registro = firstAnimal ? textOf(firstAnimal.registro ?? firstAnimal.Registro) : '';
      await reading(`GET /genealogias/search (registro "${registro || 'VEL-0'}")`, () => api.searchGenealogia(registro || 'VEL-0'));
      const numero = options.animal ?? (firstAnimal ? textOf(firstAnimal.numero ?? firstAnimal.Numero) : '');
      if ((moderator || administrator) && numero) {
        await reading(`GET /visita-tecnica (numero "${numero}")`, () => api.getTechnicalVisitByAnimal(token, numero));
      }
      const listed: unknown[] = isRecord(services) && Array.isArray(services.items) ? services.items : [];
      const approved = listed.find((item) => isRecord(item) && textOf(item.estado).toLowerCase() === 'aprobado');
      if (isRecord(approved)) {
        await reading(`GET /services/requests/${textOf(approved.id_solicitud)}/pdf`, () =>
          api.getServiceRequestPdf(token, approved.id_solicitud as string | number),
        );
      }
    }

    // ---- answers of the portal's own, whatever is asked -------------------------------
    const unknown = await raw('/ruta-que-no-existe', { headers: { 'Content-Type': 'application/json' } });
    if (!unknown) fail('GET /ruta-que-no-existe', 'sin respuesta', GUARANTEES.unknownPath);
    else {
      const problems = rules.checkAnswer(unknown).map((problem) => problem.replace(/^\S+ \S+ \d+: /, ''));
      if (problems.length > 0) fail('GET /ruta-que-no-existe', `HTTP ${unknown.status}, ${short(problems.join('; '))}`, GUARANTEES.unknownPath);
      else ok('GET /ruta-que-no-existe', `HTTP ${unknown.status}, error en JSON`);
    }

    const refused = await raw('/auth/me', { headers: { 'Content-Type': 'application/json', Authorization: 'Bearer token-de-prueba-invalido' } });
    if (!refused) fail('GET /auth/me con un token falso', 'sin respuesta', GUARANTEES.wrongToken);
    else {
      const problems = rules.checkAnswer(refused).map((problem) => problem.replace(/^\S+ \d+: /, ''));
      if (refused.status !== 401 || problems.length > 0) {
        fail('GET /auth/me con un token falso', `HTTP ${refused.status}${problems.length ? `, ${short(problems.join('; '))}` : ''}`, GUARANTEES.wrongToken);
      } else ok('GET /auth/me con un token falso', 'HTTP 401, error en JSON');
    }

    const from = options.corsFrom ?? DEFAULT_CORS_FROM;
    const preflight = await raw('/visita-tecnica/pesajes', {
      method: 'OPTIONS',
      headers: { Origin: from, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key' },
    });
    const simple = await raw('/posts?page=1&per_page=10', { headers: { Origin: from } });
    if (!preflight || !simple) fail(`CORS desde ${from}`, 'sin respuesta', GUARANTEES.cors);
    else {
      const allowedOrigin = (answer: Exchange) => {
        const header = answerHeaders.get(answer)?.get('access-control-allow-origin') ?? '';
        return header === from || header === '*';
      };
      const headers = (answerHeaders.get(preflight)?.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
      const missing = ['authorization', 'content-type', 'idempotency-key'].filter((name) => !headers.includes(name));
      const methods = (answerHeaders.get(preflight)?.get('access-control-allow-methods') ?? '').toUpperCase();
      const problems = [
        ...(allowedOrigin(preflight) && allowedOrigin(simple) ? [] : ['el origen no se permite']),
        ...(missing.length ? [`no permite ${missing.join(', ')}`] : []),
        ...(/\bPOST\b|\*/.test(methods) ? [] : ['no permite POST']),
      ];
      if (problems.length > 0) fail(`CORS desde ${from}`, problems.join('; '), GUARANTEES.cors);
      else ok(`CORS desde ${from}`, 'permite Authorization, Content-Type e Idempotency-Key');
    }

    // ---- the catalog, with its client's own acceptance tests ---------------------------
    const catalogStep = async <T>(name: string, call: () => Promise<T>): Promise<T | undefined> => {
      const result = await attempt(call);
      const { seen, problems } = lastAnswer();
      if (result.error !== undefined) fail(name, `${seen}, el cliente del catalogo la rechaza (${short(result.error)})`, GUARANTEES.catalog);
      else if (problems.length > 0) fail(name, `${seen}, ${short(problems.join('; '), 240)}`, GUARANTEES.catalog);
      else ok(name, `${seen}, aceptada por el cliente del catalogo y en la forma del contrato`);
      return result.value;
    };
    await catalogStep('GET /options', () => getOptions(catalog));
    const listing = await catalogStep('GET /publications', () => getPublications({}, 1, catalog));
    if (listing) {
      const { pagination } = listing;
      ok('paginacion del catalogo', `page ${pagination.page}, total_pages ${pagination.total_pages}, total ${pagination.total}`);
      const first = listing.items[0];
      if (first) await catalogStep('GET /publications/{id}', () => getPublication(first.id, catalog));
    }
    const semen = await catalogStep('GET /publications (semen)', () => getPublications({ product_type: 'semen' }, 1, catalog));
    const ids = (semen?.items ?? []).map((item) => item.id.toLowerCase()).slice(0, 2);
    if (ids.length === 2) await catalogStep('GET /publications/compare', () => comparePublications(ids, catalog));

    // ---- Idempotency-Key on a record route ------------------------------------------------
    if (options.write) await writeChecks(token, moderator);
    else options.print('(solo lectura: sin --write --animal N no se comprueba Idempotency-Key)');
  } catch (error) {
    if (!(error instanceof RequestBudgetSpent)) throw error;
    fail('limite de solicitudes', error.message, 'la comprobacion se detuvo antes de terminar');
  }

  async function writeChecks(token: string, moderator: boolean): Promise<void> {
    const numero = options.animal ?? '';
    if (!token || !moderator || !numero) {
      const why = !token ? 'sin sesion' : !moderator ? 'la cuenta no es de moderador' : 'falta --animal N';
      fail('Idempotency-Key en /visita-tecnica/pesajes', why, GUARANTEES.moderator);
      return;
    }
    const count = async () => {
      const set = await attempt(() => api.getTechnicalVisitByAnimal(token, numero));
      return isRecord(set.value) && Array.isArray(set.value.pesajes) ? set.value.pesajes.length : null;
    };
    const before = await count();
    if (before === null) {
      fail('Idempotency-Key en /visita-tecnica/pesajes', `el animal "${numero}" no se encontro en el portal`, GUARANTEES.idempotency);
      return;
    }
    const key = `check-portal-${randomUUID()}`;
    const record = { numero, fecha_peso: options.today ?? new Date().toISOString().slice(0, 10), valor_peso: '123.4' };
    const first = await attempt(() => api.createTechnicalVisitWeight(token, record, { idempotencyKey: key }));
    const again = await attempt(() => api.createTechnicalVisitWeight(token, record, { idempotencyKey: key }));
    const after = await count();
    const held = after === null ? null : after - before;
    const sends = `primer envio ${first.error ? `rechazado (${short(first.error, 80)})` : 'confirmado'}, reenvio ${again.error ? `rechazado (${short(again.error, 80)})` : 'confirmado'}`;
    if (first.error || again.error || held !== 1) {
      fail('mismo pesaje dos veces con la misma Idempotency-Key', `${sends}; el portal guardo ${held ?? '?'}`, GUARANTEES.idempotency);
    } else {
      ok('mismo pesaje dos veces con la misma Idempotency-Key', `${sends}; el portal lo guardo una vez`);
    }

    const other = { ...record, valor_peso: '123.5' };
    const reused = await attempt(() => api.createTechnicalVisitWeight(token, other, { idempotencyKey: key }));
    const stored = (await count()) ?? after ?? before;
    if (reused.status === 409 && reused.code === 'idempotency_key_reused') {
      ok('la misma Idempotency-Key con otro pesaje', 'HTTP 409 idempotency_key_reused');
    } else {
      const seen = reused.error ? `${reused.status ?? 'sin estado'} ${reused.code ?? ''} (${short(reused.error, 80)})` : 'aceptado';
      fail('la misma Idempotency-Key con otro pesaje', `${seen.trim()}; esperado 409 idempotency_key_reused`, GUARANTEES.reused);
    }
    const left = stored - before;
    options.print(
      `Registros dejados en el portal (el contrato no tiene borrado): ${left} pesaje(s) del animal "${numero}", fecha ${record.fecha_peso}, ` +
        `valor 123.4${left > 1 ? ' o 123.5' : ''}, Idempotency-Key ${key}`,
    );
  }

  options.print(`${passed} passed, ${failed} failed`);
  return { passed, failed };
}

