import type { FastifyInstance } from 'fastify';

import { pathOf } from './faults';

/** Only the REST namespaces are slowed: the web build loads as it would from a nearby cache. */
const SLOWED_PREFIX = '/portal2/';
export const MAX_LATENCY_MS = 60_000;

/** The delay of every portal answer, as on a slow rural link; `ms` may change while the portal runs. */
export interface Latency {
  ms: number;
}

export type Wait = (ms: number) => Promise<void>;

const sleep: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads DEVPORTAL_LATENCY_MS: empty or unset is 0; anything but whole milliseconds is refused. */
export function latencySetting(text: string | undefined = (process.env as Record<string, string | undefined>).DEVPORTAL_LATENCY_MS): number {
  if (text === undefined || text.trim() === '') return 0;
  const ms = Number(text);
  if (!Number.isInteger(ms) || ms < 0 || ms > MAX_LATENCY_MS) {
    throw new Error(`DEVPORTAL_LATENCY_MS must be whole milliseconds from 0 to ${MAX_LATENCY_MS}, not "${text}"`);
  }
  return ms;
}

/** Holds every answer under /portal2/ (preflights included, as a real link would) for `latency.ms`. */
export function installLatency(app: FastifyInstance, latency: Latency, wait: Wait = sleep): void {
  app.addHook('onRequest', async (request) => {
    if (latency.ms > 0 && pathOf(request.url).startsWith(SLOWED_PREFIX)) await wait(latency.ms);
  });
}
