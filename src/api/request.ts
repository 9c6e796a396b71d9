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
   * The call must be answered with a JSON object: a 2xx answer that is not one (a Wi-Fi login
   * page, an empty body, a 204, `null`, a plain text) is then a failure to reach the portal.
   */
  expectObject?: boolean;
  /** Stops the exchange when it aborts (a "Detener" button); the call then fails as 'stopped'. */
  signal?: AbortSignal;
};

export type PortalErrorKind = 'http' | 'timeout' | 'network' | 'stopped';

/** Every failure of the member portal client: the message is what the screens show. */
export class PortalError extends Error {
  readonly kind: PortalErrorKind;
  readonly status: number | undefined;
  /** The call carried the session's bearer token: a 401 to it means the session is over. */
  readonly authorized: boolean;

  constructor(kind: PortalErrorKind, message: string, status?: number, authorized = false) {
    super(message);
    this.name = 'PortalError';
    this.kind = kind;
    this.status = status;
    this.authorized = authorized;
  }
}

// Our own wording: the platforms' transport errors differ and the offline test reads these words.
export const TIMEOUT_MESSAGE = 'Tiempo de espera agotado (timeout): el portal no respondio a tiempo.';
export const NETWORK_MESSAGE = 'Error de red (network): no fue posible conectar con el portal.';
export const GENERIC_HTTP_MESSAGE = 'Error en la solicitud';
export const NOT_PORTAL_ANSWER_MESSAGE =
  'Sin conexion con el portal: la respuesta recibida no es del portal (quizas una pagina de acceso a la red Wi-Fi).';

/**
 * Whether a 2xx answer is the portal's JSON object. The lenient parse still reads one behind a
 * server warning line or a byte-order mark, but never out of an HTML page (a captive portal's
 * page may hold scripts with objects in them).
 */
export function isPortalObjectAnswer(text: string, contentType: string | null): boolean {
  const isObject = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);
  const trimmed = text.replace(/^\uFEFF/, '').trim();
  if (!trimmed) return false;
  const whole = parseOrUndefined(trimmed);
  if (whole !== undefined) return isObject(whole);
  if (/text\/html/i.test(contentType ?? '') || /<html|<!doctype/i.test(trimmed)) return false;
  return isObject(tryParseJsonLoose(trimmed));
}
export const STOPPED_MESSAGE = 'Consulta detenida.';

export function tryParseJsonLoose(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  const trimmed = text.replace(/^\uFEFF/, '').trim();
  if (!trimmed) return {};
  const whole = parseOrUndefined(trimmed);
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

/** A body that is an HTML document (a web server's or a proxy's error page), not the portal's words. */
export function isHtmlDocument(text: string): boolean {
  return /^\s*(<!doctype\s+html|<html[\s>]|<head[\s>]|<body[\s>])/i.test(text.replace(/^\uFEFF/, ''));
}

export const htmlErrorMessage = (status: number) => `El portal respondio con un error (HTTP ${status}).`;

function errorMessageOf(answer: unknown, status: number): string {
  if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
    // A message that is empty, 0 or false says nothing: the generic text stands in.
    const message = (answer as Record<string, unknown>).message;
    if (message) return textOf(message);
  }
  if (typeof answer === 'string') return isHtmlDocument(answer) ? htmlErrorMessage(status) : answer;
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
    const parsed = tryParseJsonLoose(text);
    const answer = parsed === null ? text : parsed;
    if (status >= 200 && status <= 299) {
      if (options.expectObject && !isPortalObjectAnswer(text, contentType)) {
        throw new PortalError('network', NOT_PORTAL_ANSWER_MESSAGE, status);
      }
      return answer;
    }
    throw new PortalError('http', errorMessageOf(answer, status), status, authorized);
  } finally {
    deadline.clear();
  }
}
