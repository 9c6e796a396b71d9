import { config as defaultConfig } from './config';
import { startDeadline } from './deadline';
import { textOf } from './readers';

export type Fetch = typeof fetch;

export type ClientSettings = {
  baseUrl: string;
  timeoutMs: number;
  fetch?: Fetch;
};

export type RequestOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  /**
   * What a 2xx answer must be to count as the portal's. `object`: a JSON object (an empty body,
   * a 204, `null` or a plain text fail as a foreign answer). `read`: anything but an empty body
   * (which fails as a foreign answer). `record` and `send`: the portal's confirmation that it
   * stored what was sent (see `sendConfirmed`); any other 2xx fails as `unconfirmed`. Without it
   * any answer but a web page counts.
   */
  expect?: 'object' | 'read' | 'record' | 'send';
  /** Stops the exchange when it aborts (a "Detener" button); the call then fails as 'stopped'. */
  signal?: AbortSignal;
};

/**
 * `http`: the portal answered with an error status and its own words; `foreign`: the answer came
 * from someone else (a Wi-Fi login page, a proxy's or web server's HTML page); `network` and
 * `timeout`: no answer at all; `stopped`: the user stopped the call; `unconfirmed`: a send got a
 * 2xx answer that neither confirms nor refuses it (`false`, `null`, an empty 200): the portal may
 * or may not hold what was sent.
 */
export type PortalErrorKind = 'http' | 'timeout' | 'network' | 'foreign' | 'stopped' | 'unconfirmed';

const ERROR_KINDS: readonly PortalErrorKind[] = ['http', 'timeout', 'network', 'foreign', 'stopped', 'unconfirmed'];

/** Kinds of failure in which the portal was not reached, or its answer did not reach us. */
const UNREACHED_KINDS: readonly PortalErrorKind[] = ['network', 'timeout', 'foreign'];

/** Every failure of the member portal client: the message is what the screens show. */
export class PortalError extends Error {
  readonly kind: PortalErrorKind;
  readonly status: number | undefined;
  /** The call carried the session's bearer token: a 401 to it means the session is over. */
  readonly authorized: boolean;
  /** The portal's own `code` of an error answer (`idempotency_key_reused`), '' without one. */
  readonly code: string;

  constructor(kind: PortalErrorKind, message: string, status?: number, authorized = false, code = '') {
    super(message);
    this.name = 'PortalError';
    this.kind = kind;
    this.status = status;
    this.authorized = authorized;
    this.code = code;
  }
}

// Our own wording: the platforms' transport errors differ and the offline test reads these words.
export const TIMEOUT_MESSAGE = 'Tiempo de espera agotado (timeout): el portal no respondio a tiempo.';
export const NETWORK_MESSAGE = 'Sin conexion con el portal: no fue posible conectar.';
export const GENERIC_HTTP_MESSAGE = 'Error en la solicitud';
export const UNCONFIRMED_MESSAGE = 'El portal no confirmo el envio. Revisa en el portal antes de enviarlo de nuevo.';
export const NOT_PORTAL_ANSWER_MESSAGE =
  'Sin conexion con el portal: la respuesta recibida no es del portal (quizas una pagina de acceso a la red Wi-Fi).';

/** A body as read once: trimmed of a byte-order mark and white space, and parsed whole when it is JSON. */
type Body = { trimmed: string; whole: unknown };

function readBody(text: string): Body {
  const trimmed = text.replace(/^\uFEFF/, '').trim();
  return { trimmed, whole: parseOrUndefined(trimmed) };
}

/** The tags of an HTML document (a Wi-Fi login page, a web server's or a proxy's page), wherever they stand. */
const PAGE_TAG = /<!doctype\s+html|<html[\s>]|<head[\s>]|<body[\s>]/i;

const isPageBody = (body: Body) => body.whole === undefined && PAGE_TAG.test(body.trimmed);

/**
 * Whether a text is a web page: an HTML document, or a text that is not JSON holding a page's
 * own tags. JSON behind a server warning line (`<b>Warning</b>: ...`) is not a page.
 */
export function isWebPageText(text: string): boolean {
  return isPageBody(readBody(text));
}

/**
 * A web page rather than the portal's JSON: a page body, or one sent as `text/html` (for an
 * error status, only when the body is not JSON: a portal's error words sent with the wrong type
 * are still its words).
 */
function isWebPage(body: Body, contentType: string | null, success: boolean): boolean {
  if (/text\/html/i.test(contentType ?? '') && (success || body.whole === undefined)) return true;
  return isPageBody(body);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `success: false`, `ok: false` or an `error` that says something: the portal's 2xx that says it failed. */
function carriesFailureMark(answer: Record<string, unknown>): boolean {
  const error = answer.error;
  const saysError = error !== undefined && error !== null && error !== false && error !== '' && error !== 0;
  return answer.success === false || answer.ok === false || saysError;
}

/**
 * Whether a 2xx answer to a send confirms that the portal stored it: an empty 201/204, a JSON
 * object without a failure mark and, for a technical record, also `true` or a number above 0 (an
 * id). `false`, `null`, `0`, a text, a list or an empty 200 say nothing of the kind.
 */
function sendConfirmed(expect: 'record' | 'send', body: Body, loose: unknown, status: number): boolean {
  if (!body.trimmed) return status === 201 || status === 204;
  if (isObject(loose)) return !carriesFailureMark(loose);
  return expect === 'record' && (loose === true || (typeof loose === 'number' && loose > 0));
}

/**
 * How a 2xx answer that is not a page stands against what the call expects of the portal;
 * `loose` is its lenient parse.
 */
function answerStanding(expect: RequestOptions['expect'], body: Body, loose: unknown, status: number): 'ok' | 'foreign' | 'unconfirmed' {
  if (expect === 'object') return body.trimmed !== '' && isObject(loose) ? 'ok' : 'foreign';
  if (expect === 'read') return body.trimmed !== '' ? 'ok' : 'foreign';
  if (expect === 'record' || expect === 'send') return sendConfirmed(expect, body, loose, status) ? 'ok' : 'unconfirmed';
  return 'ok';
}

/** The failure's kind says whether the portal was out of reach; an error without one says nothing. */
export function portalErrorKind(error: unknown): PortalErrorKind | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const kind = (error as { kind?: unknown }).kind;
  return typeof kind === 'string' && (ERROR_KINDS as readonly string[]).includes(kind)
    ? (kind as PortalErrorKind)
    : undefined;
}

/** No answer of the portal's came back: unreachable, timed out, or answered by someone else. */
export function isUnreachedError(error: unknown): boolean {
  const kind = portalErrorKind(error);
  return kind !== undefined && UNREACHED_KINDS.includes(kind);
}

export const STOPPED_MESSAGE = 'Consulta detenida.';

export function tryParseJsonLoose(text: unknown): unknown {
  return typeof text === 'string' ? looseOf(readBody(text)) : null;
}

/** The lenient parse of a body read once: the whole, else the object or list found inside. */
function looseOf({ trimmed, whole }: Body): unknown {
  if (!trimmed) return {};
  if (whole !== undefined) return whole;
  for (const [open, close] of [['{', '}'], ['[', ']']] as const) {
    const start = trimmed.indexOf(open);
    const end = trimmed.lastIndexOf(close);
    if (start >= 0 && end > start) {
      const inner = parseOrUndefined(trimmed.slice(start, end + 1));
      if (inner !== undefined) return inner;
    }
  }
  return null;
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function buildHeaders(options: RequestOptions): Record<string, string> {
  const isForm = typeof FormData !== 'undefined' && options.body instanceof FormData;
  const headers: Record<string, string> = isForm ? {} : { 'Content-Type': 'application/json' };
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    const same = Object.keys(headers).find((existing) => existing.toLowerCase() === name.toLowerCase());
    if (same) delete headers[same];
    headers[name] = value;
  }
  return headers;
}

export const htmlErrorMessage = (status: number) => `El portal respondio con un error (HTTP ${status}).`;

function errorMessageOf(answer: unknown): string {
  if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
    // A message that is empty, 0 or false says nothing: the generic text stands in.
    const message = (answer as Record<string, unknown>).message;
    if (message) return textOf(message);
  }
  // A page never gets here: the client has failed it as someone else's answer.
  if (typeof answer === 'string') return answer;
  return GENERIC_HTTP_MESSAGE;
}

export function defaultClientSettings(): ClientSettings {
  return { baseUrl: defaultConfig.baseUrl, timeoutMs: defaultConfig.timeoutMs };
}

/** The one road to the member portal: one timer covers sending, waiting and reading the body. */
export async function request(
  path: string,
  options: RequestOptions = {},
  settings: ClientSettings = defaultClientSettings(),
): Promise<unknown> {
  const deadline = startDeadline(settings.timeoutMs, options.signal);
  const authorized = Object.keys(options.headers ?? {}).some((name) => name.toLowerCase() === 'authorization');
  const doFetch = settings.fetch ?? fetch;
  try {
    let status: number;
    let text: string;
    let contentType: string | null = null;
    try {
      const response = await deadline.within(
        doFetch(settings.baseUrl + path, {
          method: options.method ?? 'GET',
          headers: buildHeaders(options),
          body: options.body,
          signal: deadline.signal,
        }),
      );
      status = response.status;
      contentType = response.headers?.get?.('content-type') ?? null;
      text = await deadline.within(response.text());
    } catch {
      if (deadline.stopped()) throw new PortalError('stopped', STOPPED_MESSAGE);
      throw deadline.passed()
        ? new PortalError('timeout', TIMEOUT_MESSAGE)
        : new PortalError('network', NETWORK_MESSAGE);
    }
    const success = status >= 200 && status <= 299;
    // A page is never the portal's words, whatever its status: a 401 or 403 page from a proxy
    // ends no session, and a 200 login page of a Wi-Fi network is no answer.
    // Parsed once: inventory pages of a hundred animals and long synchronisations read many bodies.
    const body = readBody(text);
    if (isWebPage(body, contentType, success)) {
      throw new PortalError('foreign', success ? NOT_PORTAL_ANSWER_MESSAGE : htmlErrorMessage(status), status);
    }
    const parsed = looseOf(body);
    if (success) {
      const standing = answerStanding(options.expect, body, parsed, status);
      if (standing === 'foreign') throw new PortalError('foreign', NOT_PORTAL_ANSWER_MESSAGE, status);
      if (standing === 'unconfirmed') throw new PortalError('unconfirmed', UNCONFIRMED_MESSAGE, status, authorized);
    }
    const answer = parsed === null ? text : parsed;
    if (success) return answer;
    const code = answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>).code : undefined;
    throw new PortalError('http', errorMessageOf(answer), status, authorized, typeof code === 'string' ? code : '');
  } finally {
    deadline.clear();
  }
}
