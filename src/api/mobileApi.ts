import { ClientSettings, defaultClientSettings, request, RequestOptions } from './request';
import { encodeComponent } from './uriComponent';

export type JsonBody = Record<string, unknown>;

/** How a technical record is sent: the client id goes as `Idempotency-Key` on every attempt. */
export type RecordSendOptions = { idempotencyKey?: string; signal?: AbortSignal };

/** How a member's send goes: the key of the form's values, the same on every press until a success. */
export type SendOptions = { idempotencyKey?: string };

// Every query value and path id; half of an emoji in a search field must not fail the call.
const enc = encodeComponent;

/**
 * The token goes in as given; an empty string would still produce a header, because the callers
 * below test only for `undefined`.
 */
function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** The session's token, and the `Idempotency-Key` header only when a key is given. */
function sendHeaders(token: string, idempotencyKey: string | undefined): Record<string, string> {
  return { ...bearer(token), ...(idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {}) };
}

/** The member portal's operations; answers stay `unknown` until a section reads them. */
export function createMobileApi(settings: () => ClientSettings = defaultClientSettings) {
  const call = (path: string, options?: RequestOptions) => request(path, options, settings());
  // An empty body is never a reading route's answer: it takes the stored-answer road.
  const get = (path: string, token?: string, signal?: AbortSignal) =>
    call(path, {
      expect: 'read',
      ...(token === undefined ? {} : { headers: bearer(token) }),
      ...(signal ? { signal } : {}),
    });
  const post = (path: string, body: unknown, token?: string) =>
    call(path, {
      method: 'POST',
      body: JSON.stringify(body),
      ...(token === undefined ? {} : { headers: bearer(token) }),
    });
  // A member's send counts as done only when the portal confirms it (see `request`'s `send`).
  const postSend = (path: string, body: unknown, token: string, options: SendOptions = {}) =>
    call(path, { method: 'POST', body: JSON.stringify(body), headers: sendHeaders(token, options.idempotencyKey), expect: 'send' });
  // A technical record counts as stored only when the portal confirms it (see `request`'s `record`).
  const postRecord = (path: string, body: JsonBody, token: string, options: RecordSendOptions = {}) =>
    call(path, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: sendHeaders(token, options.idempotencyKey),
      expect: 'record',
      ...(options.signal ? { signal: options.signal } : {}),
    });

  return {
    login: (username: string, password: string) => post('/auth/login', { username, password }),
    me: (token: string) => get('/auth/me', token),
    getPosts: () => get('/posts?page=1&per_page=10'),
    getOrders: (token: string) => get('/orders', token),

    getServiceRequests: (token: string) => get('/services/requests', token),
    createServiceRequest: (token: string, idRegistro: string, options?: SendOptions) =>
      postSend('/services/requests', { id_registro: idRegistro }, token, options),
    approveServiceRequests: (token: string, ids: unknown[], options?: SendOptions) =>
      postSend('/services/requests/approve', { ids }, token, options),
    updateServiceRequestStatus: (token: string, id: string | number, estado: string, options?: SendOptions) =>
      postSend(`/services/requests/${enc(id)}/status`, { estado }, token, options),
    getServiceRequestPdf: (token: string, id: string | number) =>
      get(`/services/requests/${enc(id)}/pdf`, token),

    searchGenealogia: (registro: string) => get(`/genealogias/search?registro=${enc(registro)}`),
    getClasificados: () => get('/clasificados'),

    // Only the portal's object counts as its answer: a Wi-Fi login page takes the stored-answer road.
    getTechnicalVisitByAnimal: (token: string, numero: string, signal?: AbortSignal) =>
      call(`/visita-tecnica?numero=${enc(numero)}`, { headers: bearer(token), expect: 'object', ...(signal ? { signal } : {}) }),
    createTechnicalVisitWeight: (token: string, record: JsonBody, options?: RecordSendOptions) =>
      postRecord('/visita-tecnica/pesajes', record, token, options),
    createTechnicalVisitMeasure: (token: string, record: JsonBody, options?: RecordSendOptions) =>
      postRecord('/visita-tecnica/medidas', record, token, options),
    createTechnicalVisitInfo: (token: string, record: JsonBody, options?: RecordSendOptions) =>
      postRecord('/visita-tecnica/informacion-visita', record, token, options),
    createTechnicalVisitPhenotype: (token: string, record: JsonBody, options?: RecordSendOptions) =>
      postRecord('/visita-tecnica/evaluacion-fenotipica', record, token, options),

    getInventarioFincas: (token: string) => get('/inventario/fincas', token),
    getInventarioByFinca: (token: string, finca: string, page: number = 1, perPage: number = 50, signal?: AbortSignal) =>
      get(
        `/inventario?finca=${enc(finca)}&page=${enc(page)}&per_page=${enc(perPage)}`,
        token,
        signal,
      ),
    createInventoryTransferRequest: (token: string, body: JsonBody, options?: SendOptions) =>
      postSend('/inventario/traspasos', body, token, options),
    getBirthFormOptions: (token: string) => get('/inventario/formularios', token),
    submitBirthForm: (token: string, form: JsonBody, options?: SendOptions) =>
      postSend('/inventario/formularios', form, token, options),
    submitPaymentEvidence: (token: string, quantities: JsonBody, options?: SendOptions) =>
      postSend('/pagos/evidencia', quantities, token, options),
  };
}

/**
 * Derived from the returned object, so an operation added above becomes part of the type without a
 * second declaration.
 */
export type MobileApi = ReturnType<typeof createMobileApi>;
