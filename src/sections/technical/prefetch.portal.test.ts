/*
 * Runs the farm prefetch against the local portal and then reads its cache with a client that has
 * no server to reach. The first store logs in, fills the key-value storage and is checked for
 * requests, counts and keys; the second shares nothing with it but that storage. The order
 * matters: the offline lookup can succeed only after the prefetch has written its entries.
 */
import { MOBILE_API } from '../../../devportal/context';
import { type ListeningPortal, listenPortal } from '../../../devportal/testing';
import { closedOrigin } from '../../../test/loopbackServer';
import { makeTestStore } from '../../../test/makeStore';
import { createMobileApi } from '../../api/mobileApi';
import { createMemoryKeyValueStore } from '../../storage/keyValue';
import { TECHNICAL_CACHE_PREFIX } from '../../storage/keys';
import { LOOKUP_CACHE_NOTICE, loadTechnicalVisit } from './lookup';
import { cacheTechnicalBySelectedFinca } from './prefetch';

describe('a farm prefetch against the local portal', () => {
  let portal: ListeningPortal;
  const lookups: string[] = [];
  beforeAll(async () => {
    portal = await listenPortal({ webDir: '/nonexistent-web-build' });
    // Counted where they arrive, whatever the client does.
    portal.app.server.on('request', (request: { url?: string }) => {
      const url = request.url ?? '';
      // The question mark keeps out longer paths such as the one for weighings; only lookups by
      // query are counted.
      if (url.includes('/visita-tecnica?')) lookups.push(new URL(url, portal.origin).searchParams.get('numero') ?? '');
    });
  });
  afterAll(() => portal.close());

  it('asks once per animal of La Esperanza, stores both of its numbers, and either finds it offline', async () => {
    const kv = createMemoryKeyValueStore();
    const api = createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 5000 }));
    const admin = makeTestStore({ api, kv, state: { token: await portal.login('admin'), selectedFinca: 'La Esperanza' } });
    await cacheTechnicalBySelectedFinca(admin);
    // Twelve requests cover 24 numbers, because the answer for LE-3 also carries VEL LE00003 and
    // is stored under both.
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
    expect(entry('vel le00003')).toBe(entry('le-3'));

    const unreachable = `${await closedOrigin()}${MOBILE_API}`;
    const offline = makeTestStore({
      api: createMobileApi(() => ({ baseUrl: unreachable, timeoutMs: 2000 })),
      kv,
      state: { token: 'tok', technicalAnimalNumber: ' VEL LE00003 ' },
    });
    // The typed number has outer spaces and capitals, yet finds the entry under 'vel le00003'.
    await loadTechnicalVisit(offline);
    expect(offline.getState()).toMatchObject({
      infoMessage: LOOKUP_CACHE_NOTICE,
      technicalVisit: { animal: { numero: 'LE-3', registro: 'VEL LE00003' } },
    });
  });
});
