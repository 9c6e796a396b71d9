/*
 * Checks the export of queued records from end to end: the file's name, its contents, and what
 * happens to the queue and the screen message. The main test queues and syncs real items through
 * the store, exports them, and compares the parsed file with a snapshot of the queue taken just
 * before. Hand-over goes through `store.deps.shareFile`, which each test replaces, either to
 * capture the file or to make it fail.
 */
import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { portalRefusal } from '../../../test/helpers';
import { queuedItems } from '../../../test/queueStorage';
import { createMemoryKeyValueStore } from '../../storage/keyValue';
import { exportFileName, exportPendingRecords } from './exportPending';
import { enqueueTechnicalPending } from './queue';
import { syncTechnicalPending } from './sync';

/**
 * The file name prefers `username` and `exported_by` prefers `email`, so this user shows up as
 * `moderador` in one and as the address in the other.
 */
const MOD = { username: 'moderador', name: 'Mod', email: 'mod@velmoran.co', is_moderator: true };
/**
 * Built from local parts, as the file name reads them, so the expected names hold in any time
 * zone. Month index 2 is March, and the single-digit hour and minute need padding: 9 and 7 give
 * `0907`.
 */
const AT = new Date(2026, 2, 5, 9, 7);

describe('Exportar pendientes', () => {
  // For `../../etc/passwd` each slash becomes an underscore, giving `.._.._etc_passwd`, and
  // stripping leading dots and underscores leaves `etc_passwd`. A name of dots alone strips to
  // nothing and falls back to `usuario`.
  it.each([
    [{ username: 'moderador' }, 'pendientes-moderador-20260305-0907.json'],
    [{ username: '../../etc/passwd' }, 'pendientes-etc_passwd-20260305-0907.json'],
    [{ username: 'C:\\Users\\José Peña' }, 'pendientes-C_Users_Jose_Pena-20260305-0907.json'],
    [{ email: 'mod@velmoran.co', name: 'Mod' }, 'pendientes-mod-20260305-0907.json'],
    [{ name: 'Ana María/..' }, 'pendientes-Ana_Maria-20260305-0907.json'],
    [{ username: '...' }, 'pendientes-usuario-20260305-0907.json'],
    [null, 'pendientes-usuario-20260305-0907.json'],
  ])('names the file of %j %s', (user, name) => {
    expect(exportFileName(user, AT)).toBe(name);
  });

  it('writes every queued record as it would be sent, with its state and reason, keeps them queued and marks them doubtful', async () => {
    const kv = createMemoryKeyValueStore();
    const api = fakeApi({ createTechnicalVisitWeight: () => Promise.reject(portalRefusal('El peso no puede superar 2000 kg.')) });
    const shared: { fileName: string; text: string; mimeType: string }[] = [];
    const store = makeTestStore({ kv, api, state: { token: 't', user: MOD, restoringSession: false } });
    store.deps.shareFile = async (fileName, text, mimeType) => {
      shared.push({ fileName, text, mimeType });
    };
    await enqueueTechnicalPending(store, 'weight', { numero: 'LE-3', fecha_peso: '2026-03-01', valor_peso: '4200' });
    // Runs while only the weighing is queued, so that record alone carries a refusal, its reason
    // and an attempt time; the two queued later must export as `pending` with those texts empty.
    await syncTechnicalPending(store);
    await enqueueTechnicalPending(store, 'visit', { numero: 'LE-9', fecha: '2026-03-02', observaciones: 'Cerca' }, { author: 'otra@velmoran.co' });
    // Of a kind a later build knows: exported whole, as it is stored.
    await enqueueTechnicalPending(store, 'photo', { numero: 'LE-9', archivo: 'a.jpg' });
    // Taken before the export because exporting changes the stored flags. The file is built before
    // the marking, so its records say `doubtful: false` while the queue ends up with `true`.
    const before = queuedItems(kv);

    const file = await exportPendingRecords(store);

    // Another phone may send them from the file: each side looks for the portal's copy first.
    expect(queuedItems(kv)).toEqual([{ ...before[0], doubtful: true }, { ...before[1], doubtful: true }, before[2]]);
    expect(store.getState().pendingListMessage).toBe(`Archivo exportado: ${file?.fileName}`);
    // The time digits stay open because the name uses local time, unlike the UTC `exported_at`
    // inside the file.
    expect(shared).toEqual([{ fileName: expect.stringMatching(/^pendientes-moderador-2026030[45]-\d{4}\.json$/), text: file?.text, mimeType: 'application/json' }]);
    const [weight, visit, photo] = before;
    expect(JSON.parse(shared[0].text)).toEqual({
      format: 'velmoran-pendientes',
      version: 1,
      about: expect.stringContaining('Importar pendientes'),
      // The build's version; under jest there is no build, so it reads as unknown (the browser flow checks it).
      app_version: 'desconocida',
      exported_at: '2026-03-05T14:30:00.000Z',
      exported_by: 'mod@velmoran.co',
      count: 3,
      records: [
        {
          kind: 'weight',
          animal: 'LE-3',
          values: { numero: 'LE-3', fecha_peso: '2026-03-01', valor_peso: '4200' },
          queued_at: weight.queued_at,
          author: 'mod@velmoran.co',
          state: 'rejected',
          reason: 'El peso no puede superar 2000 kg.',
          last_attempt_at: '2026-03-05T14:30:00.000Z',
          client_id: weight.client_id,
          doubtful: false,
        },
        {
          kind: 'visit',
          animal: 'LE-9',
          values: { numero: 'LE-9', fecha: '2026-03-02', observaciones: 'Cerca' },
          queued_at: visit.queued_at,
          author: 'otra@velmoran.co',
          state: 'pending',
          reason: '',
          last_attempt_at: '',
          client_id: visit.client_id,
          doubtful: false,
        },
        {
          kind: 'photo',
          animal: 'LE-9',
          values: { numero: 'LE-9', archivo: 'a.jpg' },
          queued_at: photo.queued_at,
          author: 'mod@velmoran.co',
          state: 'pending',
          reason: '',
          last_attempt_at: '',
          client_id: photo.client_id,
          doubtful: false,
          sendable: false,
          stored: photo,
        },
      ],
    });
  });

  it('hands nothing over with an empty queue, and says so when the hand-over fails', async () => {
    const store = makeTestStore({ state: { token: 't', user: MOD, restoringSession: false } });
    const share = jest.fn(async () => {
      throw new Error('cancelled');
    });
    store.deps.shareFile = share;
    expect(await exportPendingRecords(store)).toBeNull();
    expect(share).not.toHaveBeenCalled();
    await enqueueTechnicalPending(store, 'weight', { numero: 'LE-3', fecha_peso: '2026-03-01', valor_peso: '400' });
    expect(await exportPendingRecords(store)).toBeNull();
    // A single entry also proves that the earlier export of an empty queue opened no dialog.
    expect(store.deps.dialogLog).toEqual(['Exportar pendientes: No fue posible exportar los registros pendientes.']);
    expect(queuedItems(store.deps.kv as never)).toHaveLength(1);
  });
});
