/*
 * Runs the farm prefetch against the local portal and counts the lookups that reach it, to check
 * how many requests a run costs and what it leaves in storage. The first test covers a full run
 * and then an offline lookup from the same storage. The second stops a run, continues it, repeats
 * it and forces a full refresh, each step relying on the storage and the lookup count left by the
 * one before.
 */
import { MOBILE_API } from '../../../devportal/context';
import { type ListeningPortal, listenPortal } from '../../../devportal/testing';
import { closedOrigin } from '../../../test/loopbackServer';
import { makeTestStore } from '../../../test/makeStore';
import { createMobileApi } from '../../api/mobileApi';
import { createMemoryKeyValueStore } from '../../storage/keyValue';
import { TECHNICAL_CACHE_PREFIX } from '../../storage/keys';
import { LOOKUP_CACHE_NOTICE, loadTechnicalVisit } from './lookup';
import { cacheTechnicalBySelectedFinca, stopTechnicalPrefetch } from './prefetch';
import { loadStoredPrefetch } from './prefetchResume';

describe('a farm prefetch against the local portal', () => {
  let portal: ListeningPortal;
  const lookups: string[] = [];
  beforeAll(async () => {
    portal = await listenPortal({ webDir: '/nonexistent-web-build' });
    // Counted where they arrive, whatever the client does.
    portal.app.server.on('request', (request: { url?: string }) => {
      const url = request.url ?? '';
      // The question mark limits the count to lookups with a query, leaving out longer paths such
      // as the one for weighings. The request URL is relative, so it needs the origin to be
      // parsed.
      if (url.includes('/visita-tecnica?')) lookups.push(new URL(url, portal.origin).searchParams.get('numero') ?? '');
    });
  });
  afterAll(() => portal.close());

  it('asks once per animal of La Esperanza, stores both of its numbers, and either finds it offline', async () => {
    const kv = createMemoryKeyValueStore();
    const api = createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 5000 }));
    const admin = makeTestStore({ api, kv, state: { token: await portal.login('admin'), selectedFinca: 'La Esperanza' } });
    await cacheTechnicalBySelectedFinca(admin);
    // Twelve requests cover 24 candidates: the answer for an animal's first number also serves its
    // second. The order matters too, as animals are asked one at a time in inventory order.
    expect(lookups).toEqual(Array.from({ length: 12 }, (_, i) => `LE-${i + 1}`));
    // The counts of asking each of the 24 numbers, which the portal answers with the same animal.
    expect(admin.getState()).toMatchObject({
      errorMessage: '',
      infoMessage:
        'Cache offline de visita tecnica actualizado para finca "La Esperanza". Guardados: 24. ' +
        'No disponibles: 0 (no encontrado: 0, error consulta: 0).',
    });
    // LE-3 is one of the records with capitalised fields.
    const entry = (key: string) => kv.data.get(`${TECHNICAL_CACHE_PREFIX}${key}`);
    // Both numbers must lead to the same stored text, under lower-case keys.
    expect(entry('vel le00003')).toBe(entry('le-3'));

    // Nothing listens at this origin, so whatever the next lookup shows can only come from the
    // shared storage. Its number has capitals and outer spaces to show that the key is normalised
    // before reading.
    const unreachable = `${await closedOrigin()}${MOBILE_API}`;
    const offline = makeTestStore({
      api: createMobileApi(() => ({ baseUrl: unreachable, timeoutMs: 2000 })),
      kv,
      state: { token: 'tok', technicalAnimalNumber: ' VEL LE00003 ' },
    });
    await loadTechnicalVisit(offline);
    expect(offline.getState()).toMatchObject({
      infoMessage: LOOKUP_CACHE_NOTICE,
      technicalVisit: { animal: { numero: 'LE-3', registro: 'VEL LE00003' } },
    });
  });

  it('stopped at half, continues with the animals not done, counts both runs as one, and then skips what was stored today', async () => {
    // The list is shared with the test before, and the stop below depends on counting from zero.
    lookups.length = 0;
    const kv = createMemoryKeyValueStore();
    const api = createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 5000 }));
    const admin = makeTestStore({ api, kv, state: { token: await portal.login('admin'), selectedFinca: 'La Esperanza' } });
    // "Detener" once the portal has answered the sixth lookup.
    const stopAtSix = admin.subscribe((state) => {
      // With 24 candidates the progress step is max(1, ceil(24 / 100)) = 1, so progress is
      // published after every candidate but the last, and this check runs soon after the sixth
      // answer.
      if (lookups.length >= 6 && state.prefetchProgress?.phase === 'visitas') stopTechnicalPrefetch(admin);
    });
    portal.latency.ms = 20;
    try {
      await cacheTechnicalBySelectedFinca(admin);
    } finally {
      portal.latency.ms = 0;
      // Without unsubscribing, the continued run would stop at its first progress line, as the
      // count is already six or more.
      stopAtSix();
    }
    const first = lookups.length;
    expect(first).toBeGreaterThanOrEqual(6);
    expect(first).toBeLessThan(12);
    expect(admin.getState().infoMessage).toMatch(/ \(detenido\)$/);
    const stored = await loadStoredPrefetch(kv);
    expect(stored).toMatchObject({ finca: 'La Esperanza', candidates: 24, records: 12 });
    // What is left is counted in animals, not in numbers to store: with 6 of 12 done, 6 remain,
    // although that is 12 candidates.
    expect(admin.getState().prefetchResume).toEqual({ finca: 'La Esperanza', left: 12 - (stored?.done ?? 0) });

    await cacheTechnicalBySelectedFinca(admin, 'continue');
    // Only the animals not done, the one under way at the stop at most asked again.
    expect(lookups.length - first).toBeLessThanOrEqual(12 - (stored?.done ?? 0));
    // Together the two runs must have asked for every animal, so none was lost at the point of the
    // stop.
    expect(new Set(lookups).size).toBe(12);
    expect(admin.getState()).toMatchObject({
      prefetchResume: null,
      infoMessage: 'Cache offline de visita tecnica actualizado para finca "La Esperanza". Guardados: 24. No disponibles: 0 (no encontrado: 0, error consulta: 0).',
    });
    // A run that reaches the end removes its stored position; otherwise a finished farm would
    // still be offered for continuing.
    expect(await loadStoredPrefetch(kv)).toBeNull();

    // Again the same day: nothing asked, the inventory still read; "Actualizar todo" asks for every animal.
    const before = lookups.length;
    // In the default mode a record is skipped when all its candidates are fresh, so the 24 move
    // from the stored count to the one for today.
    await cacheTechnicalBySelectedFinca(admin);
    expect(lookups.length).toBe(before);
    expect(admin.getState().infoMessage).toBe(
      'Cache offline de visita tecnica actualizado para finca "La Esperanza". Guardados: 0. Ya guardados hoy: 24. No disponibles: 0 (no encontrado: 0, error consulta: 0).',
    );
    // The 'all' mode ignores freshness and asks for the 12 animals again; the earlier count still
    // serves as the base because the skipped run added nothing.
    await cacheTechnicalBySelectedFinca(admin, 'all');
    expect(lookups.length - before).toBe(12);
  });
});
