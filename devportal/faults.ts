import type { IncomingMessage } from 'node:http';

import type { FastifyInstance } from 'fastify';

export const FAULT_MODES = ['delay', 'hang', 'drop', 'html500', 'warning', 'bom', 'late', 'captive', 'answer'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  /** Exact path without query, or a prefix ending in "*". */
  path: string;
  mode: FaultMode;
  delayMs?: number;
  /** `answer`: the status, content type and body sent in place of the route's answer. */
  status?: number;
  contentType?: string;
  body?: string;
  /** `answer`: the route's handler runs first and its write commits; only its answer is replaced. */
  after?: boolean;
}

/** The content type of an `answer` that names none. */
export const ANSWER_DEFAULT_TYPE = 'application/json; charset=utf-8';

/** Faults touch only the portal's REST namespaces, never the web build or /__dev. */
const FAULTABLE_PREFIX = '/portal2/';
const MAX_DELAY_MS = 10 * 60 * 1000;
/** How long `late` holds an answer back by default: past the app's 15 s limit. */
export const LATE_DEFAULT_MS = 16000;

/** What a hotel or village Wi-Fi answers, with status 200, before its user has logged in. */
export const CAPTIVE_PAGE =
  '<!DOCTYPE html>\n<html><head><title>Bienvenido a la red Wi-Fi</title>' +
  '<script>window.hotspot = {"login": "/login", "ok": true};</script></head>' +
  '<body><h1>Inicia sesion para usar Internet</h1><form action="/login" method="post">' +
  '<input name="usuario"><input name="clave" type="password"><button>Entrar</button></form></body></html>\n';

export const PHP_WARNING_LINE =
  '<br />\n<b>Warning</b>:  Undefined array key "finca" in /var/www/html/portal2/wp-content/plugins/mobile-api/api.php on line 3<br />\n';

export const HTML_500_PAGE =
  '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an internal error.</p></body></html>\n';

export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export function faultMatches(fault: Fault, path: string): boolean {
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

/** Checks a fault sent by a client; gives the error text, or null when it is usable. */
export function faultProblem(value: unknown): string | null {
  const fault = (value ?? {}) as Record<string, unknown>;
  if (typeof fault.path !== 'string' || !fault.path.startsWith('/')) return 'path must be a text starting with "/"';
  if (fault.path.indexOf('*') !== -1 && fault.path.indexOf('*') !== fault.path.length - 1) {
    return '"*" may only end the path';
  }
  if (!FAULT_MODES.includes(fault.mode as FaultMode)) return `mode must be one of ${FAULT_MODES.join(', ')}`;
  const delay = fault.delayMs;
  const needsDelay = fault.mode === 'delay' || (fault.mode === 'late' && delay !== undefined);
  if (needsDelay && (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0 || delay > MAX_DELAY_MS)) {
    return `delayMs must be a number from 0 to ${MAX_DELAY_MS}`;
  }
  return fault.mode === 'answer' ? answerProblem(fault) : null;
}

function answerProblem(fault: Record<string, unknown>): string | null {
  const { status, contentType, body, after } = fault;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    return 'status must be a whole number from 200 to 599';
  }
  if (contentType !== undefined && (typeof contentType !== 'string' || !contentType.trim())) return 'contentType must be a text';
  if (body !== undefined && typeof body !== 'string') return 'body must be a text (JSON goes as its text)';
  if (after !== undefined && typeof after !== 'boolean') return 'after must be true or false';
  return null;
}

export class FaultTable {
  private faults: Fault[] = [];

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  /** Adds a fault; one of the same path and mode is replaced. */
  set(fault: Fault): void {
    const kept: Fault = { path: fault.path, mode: fault.mode };
    if (fault.mode === 'delay') kept.delayMs = fault.delayMs;
    if (fault.mode === 'late') kept.delayMs = fault.delayMs ?? LATE_DEFAULT_MS;
    if (fault.mode === 'answer') {
      Object.assign(kept, { status: fault.status, contentType: fault.contentType ?? ANSWER_DEFAULT_TYPE, body: fault.body ?? '', after: fault.after === true });
    }
    this.faults = [...this.faults.filter((f) => f.path !== fault.path || f.mode !== fault.mode), kept];
  }

  clear(): void {
    this.faults = [];
  }

  matching(url: string): Fault[] {
    const path = pathOf(url);
    if (!path.startsWith(FAULTABLE_PREFIX)) return [];
    return this.faults.filter((fault) => faultMatches(fault, path));
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function hasMode(faults: Fault[], mode: FaultMode): boolean {
  return faults.some((fault) => fault.mode === mode);
}

/** Prefixes noise to a text or buffer answer; streamed answers are left as they are. */
function prefixPayload(payload: unknown, prefix: string): unknown {
  if (payload === null || payload === undefined) return prefix;
  if (typeof payload === 'string') return prefix + payload;
  if (Buffer.isBuffer(payload)) return Buffer.concat([Buffer.from(prefix, 'utf8'), payload]);
  return payload;
}

export function installFaults(app: FastifyInstance, table: FaultTable): void {
  const active = new WeakMap<IncomingMessage, Fault[]>();

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const faults = table.matching(request.url);
    if (faults.length === 0) return;
    active.set(request.raw, faults);
    for (const fault of faults) if (fault.mode === 'delay') await sleep(fault.delayMs ?? 0);
    if (hasMode(faults, 'drop')) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (hasMode(faults, 'hang')) {
      // Nothing is ever written; the socket stays open until the client gives up or the server closes.
      reply.hijack();
      return;
    }
    if (hasMode(faults, 'html500')) {
      return reply.code(500).type('text/html; charset=UTF-8').send(HTML_500_PAGE);
    }
    if (hasMode(faults, 'captive')) {
      return reply.code(200).type('text/html; charset=UTF-8').send(CAPTIVE_PAGE);
    }
    // In place of the route: its handler never runs.
    const answer = faults.find((fault) => fault.mode === 'answer' && !fault.after);
    if (answer) return reply.code(answer.status ?? 200).type(answer.contentType ?? ANSWER_DEFAULT_TYPE).send(answer.body ?? '');
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const faults = active.get(request.raw);
    if (!faults) return payload;
    let changed: unknown = payload;
    // After the route: its handler has run and its write is committed; only the answer is another.
    const after = faults.find((fault) => fault.mode === 'answer' && fault.after);
    if (after) {
      reply.code(after.status ?? 200).header('content-type', after.contentType ?? ANSWER_DEFAULT_TYPE);
      changed = after.body ?? '';
    }
    if (hasMode(faults, 'warning')) changed = prefixPayload(changed, PHP_WARNING_LINE);
    if (hasMode(faults, 'bom')) changed = prefixPayload(changed, '\uFEFF');
    // The handler has run and its write is committed; only the answer comes too late.
    const late = faults.find((fault) => fault.mode === 'late');
    if (late) await sleep(late.delayMs ?? LATE_DEFAULT_MS);
    return changed;
  });
}
