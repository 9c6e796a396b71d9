/**
 * A synchronisation on a dead link, as a rural one is: every answer held 300 ms, and the
 * weighings' route hanging. 50 weighings saved without coverage (so each is looked for on the
 * portal before it goes again) are synchronised with the app's real 15 s time limit. The run must
 * end at its first send without an answer: its floor is that one time-out.
 */
import { MOBILE_API } from '../devportal/context';
import { startPortal } from '../e2e/harness';
import { createMobileApi } from '../src/api/mobileApi';
import { config } from '../src/api/config';
import { systemClock } from '../src/app/clock';
import { createAppStore } from '../src/app/store';
import { enqueueTechnicalPending } from '../src/sections/technical/queue';
import { syncTechnicalPending } from '../src/sections/technical/sync';
import { createMemoryKeyValueStore } from '../src/storage/keyValue';
import { createMemoryTokenStore } from '../src/storage/tokenStore';

export const name = 'technical queue: a synchronisation of 50 records on a hanging route at 300 ms';

const LATENCY_MS = 300;
const QUEUED = 50;

export async function run() {
  const portal = await startPortal();
  try {
    const token = await portal.tokenOf('moderador');
    portal.latency.ms = LATENCY_MS;
    portal.faults.set({ path: `${MOBILE_API}/visita-tecnica/pesajes`, mode: 'hang' });
    const kv = createMemoryKeyValueStore();
    const store = createAppStore(
      {
        api: createMobileApi(() => ({ baseUrl: `${portal.url}${MOBILE_API}`, timeoutMs: config.timeoutMs })),
        kv,
        tokens: createMemoryTokenStore(token),
        openUrl: async () => undefined,
        dialogs: { alert: async () => undefined, confirm: async () => true },
        clock: systemClock,
      },
      { token, user: { name: 'Moderador', email: 'moderador@velmoran.co', is_moderator: true } },
    );
    for (let i = 0; i < QUEUED; i++) {
      await enqueueTechnicalPending(store, 'weight', { numero: `LE-${1 + (i % 12)}`, fecha_peso: '2026-03-05', valor_peso: String(300 + i) }, { doubtful: true });
    }
    const start = performance.now();
    await syncTechnicalPending(store);
    const took = performance.now() - start;
    const left = store.getState().pendingTechnicalCount;
    if (left !== QUEUED) throw new Error(`the run left ${left} of ${QUEUED} queued`);
    return {
      dead_link_sync_50_ms: took,
      dead_link_floor_one_timeout_ms: config.timeoutMs,
      dead_link_sync_over_timeout_ms: took - config.timeoutMs,
      target_dead_link_over_timeout_ms: '<= 1000',
    };
  } finally {
    await portal.close();
  }
}
