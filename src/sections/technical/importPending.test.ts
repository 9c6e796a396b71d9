/*
 * Runs importPendingRecords on files that exportPendingRecords really wrote, moving records
 * between simulated phones. Each phone has its own store and storage, and a record travels by
 * handing the text one phone shared to the picker of another. The first group checks the queue,
 * the dialogs and the refusals of bad files. The second sends through a listening portal and
 * counts its rows, to show that a record held by two phones is stored once. That portal is shared
 * by the whole group, so each case there uses its own animal number.
 */
import { MOBILE_API } from '../../../devportal/context';
import { type ListeningPortal, listenPortal } from '../../../devportal/testing';
import { portalRefusal } from '../../../test/helpers';
import { fakeApi, makeTestStore } from '../../../test/makeStore';
import { queuedItems } from '../../../test/queueStorage';
import { createMobileApi, type JsonBody } from '../../api/mobileApi';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../storage/keyValue';
import { exportPendingRecords } from './exportPending';
import {
  IMPORT_DAMAGED_MESSAGE,
  IMPORT_FOREIGN_MESSAGE,
  importPendingRecords,
  importUnknownVersionMessage,
} from './importPending';
import { enqueueTechnicalPending } from './queue';
import { syncTechnicalPending } from './sync';

const MOD = { username: 'moderador', name: 'Moderador', email: 'moderador@velmoran.co', is_moderator: true };
const OTHER = { username: 'otro', name: 'Otro', email: 'otro@velmoran.co', is_moderator: true };
const weighing = (numero: string, valor_peso: string): JsonBody => ({ numero, fecha_peso: '2026-03-01', valor_peso });

/** A phone: its own storage, a session, a share sheet that keeps what it was given and a picker that gives `picked`. */
function phone(options: { kv?: MemoryKeyValueStore; user?: typeof MOD; api?: ReturnType<typeof fakeApi> | ReturnType<typeof createMobileApi>; token?: string; confirm?: boolean } = {}) {
  // Passing the storage of an earlier phone gives a second store over the same queue, as if the
  // app were opened again on that phone.
  const kv = options.kv ?? createMemoryKeyValueStore();
  const store = makeTestStore({
    kv,
    api: options.api,
    confirmAnswer: options.confirm,
    state: { token: options.token ?? 't', user: options.user ?? MOD, restoringSession: false },
  });
  const shared: string[] = [];
  let picked: string | null = null;
  store.deps.shareFile = async (_name, text) => {
    shared.push(text);
  };
  // Reads `picked` at each call, so a test can change the chosen file between imports. Null stands
  // for a picker closed without a choice.
  store.deps.pickFile = async () => (picked === null ? null : { name: 'pendientes.json', text: picked });
  return { kv, store, shared, pick: (text: string | null) => (picked = text) };
}

describe('Importar pendientes', () => {
  it('brings another phone\'s records over with their client ids, authors, states and times, doubtful; those queued already are skipped', async () => {
    const refusing = fakeApi({ createTechnicalVisitWeight: () => Promise.reject(portalRefusal('El peso no puede superar 2000 kg.')) });
    const a = phone({ api: refusing });
    await enqueueTechnicalPending(a.store, 'weight', weighing('LE-3', '4200'));
    // Runs before the other two records are queued, so just the first one is tried and refused.
    // The file then carries a record with a failed send behind it beside untried ones.
    await syncTechnicalPending(a.store);
    // A second author, so the question has two addresses to list.
    await enqueueTechnicalPending(a.store, 'visit', { numero: 'LE-9', fecha: '2026-03-02', observaciones: 'Cerca' }, { author: OTHER.email });
    await enqueueTechnicalPending(a.store, 'weight', weighing('LE-4', '410'), { doubtful: true });
    await exportPendingRecords(a.store);
    const exported = queuedItems(a.kv);

    const b = phone();
    // A record of its own on the receiving phone shows that the import adds to the queue and does
    // not replace it: 1 + 3 = 4 below.
    await enqueueTechnicalPending(b.store, 'weight', weighing('LE-7', '300'));
    b.pick(a.shared[0]);
    expect(await importPendingRecords(b.store)).toEqual({ added: 3, alreadyQueued: 0, failed: 0 });

    // The hour is left open because the text is in local time and shifts with the time zone of the
    // machine.
    expect(b.store.deps.dialogLog[0]).toMatch(
      /^confirm Importar pendientes: 3 registros de moderador@velmoran\.co, otro@velmoran\.co, exportados el 05\/03\/2026 \d\d:30\. ¿Agregar 3 registros a los pendientes de este telefono\?/,
    );
    expect(b.store.deps.dialogLog[1]).toBe('Importar pendientes: Importados: 3.');
    // Leaves out `doubtful`, which the import sets to true whatever the file says; it is checked
    // apart.
    const keep = ({ type, payload, queued_at, client_id, author, state, last_attempt_at, last_error }: Record<string, unknown>) =>
      ({ type, payload, queued_at, client_id, author, state, last_attempt_at, last_error });
    const [own, ...imported] = queuedItems(b.kv);
    expect(own.payload).toEqual(weighing('LE-7', '300'));
    expect(imported.map(keep)).toEqual(exported.map(keep));
    expect(imported.map((item) => item.doubtful)).toEqual([true, true, true]);
    expect(b.store.getState().pendingTechnicalCount).toBe(4);
    expect(b.store.getState().pendingEntries).toHaveLength(4);

    // The same file again: nothing new.
    b.store.deps.dialogLog.length = 0;
    // With nothing fresh the import returns before the question, so the single dialog is the
    // closing message. The outcome still has counts, unlike the null of a refusal or a no.
    expect(await importPendingRecords(b.store)).toEqual({ added: 0, alreadyQueued: 3, failed: 0 });
    expect(b.store.deps.dialogLog).toHaveLength(1);
    expect(b.store.deps.dialogLog[0]).toMatch(/^Importar pendientes: 3 registros de .*\. Importados: 0\. 3 ya estaban en la cola\.$/);
    expect(queuedItems(b.kv)).toHaveLength(4);
  });

  // A genuine export of two weighings, so each bad file below differs from a good one by its one
  // change.
  const goodFile = async () => {
    const a = phone();
    await enqueueTechnicalPending(a.store, 'weight', weighing('LE-3', '410'));
    await enqueueTechnicalPending(a.store, 'weight', weighing('LE-4', '420'));
    await exportPendingRecords(a.store);
    return a.shared[0];
  };
  // `change` works on the parsed object in place and its result is ignored, so a case can be a
  // bare assignment or delete.
  const edited = (text: string, change: (document: Record<string, unknown>) => void) => {
    const document = JSON.parse(text) as Record<string, unknown>;
    change(document);
    return JSON.stringify(document);
  };

  // The reason depends on how far reading gets. Half a file still opens with a brace but does not
  // parse, so it is damaged; the binary text has no opening brace, so it is foreign. A list parses
  // but is no record, so it is foreign too. A count of 5 against 2 records is damaged, and one bad
  // record refuses the good one with it.
  it.each<[string, (file: string) => string, string]>([
    ['cut short', (file) => file.slice(0, file.length / 2), IMPORT_DAMAGED_MESSAGE],
    ['of a later version', (file) => edited(file, (d) => (d.version = 2)), importUnknownVersionMessage('2')],
    ['without a version', (file) => edited(file, (d) => delete d.version), importUnknownVersionMessage('null')],
    ['of another program', () => JSON.stringify({ format: 'otra-cosa', version: 1, records: [] }), IMPORT_FOREIGN_MESSAGE],
    ['a plain JSON list', () => '[1, 2, 3]', IMPORT_FOREIGN_MESSAGE],
    ['not a text at all', () => 'PK\u0003\u0004\u0000\u0000binario', IMPORT_FOREIGN_MESSAGE],
    ['with a record without values', (file) => edited(file, (d) => delete (d.records as Record<string, unknown>[])[1].values), IMPORT_DAMAGED_MESSAGE],
    ['with a record of an unknown state', (file) => edited(file, (d) => ((d.records as Record<string, unknown>[])[0].state = 'hecho')), IMPORT_DAMAGED_MESSAGE],
    ['whose count does not match its records', (file) => edited(file, (d) => (d.count = 5)), IMPORT_DAMAGED_MESSAGE],
  ])('a file %s is refused with its reason, and nothing queued changes', async (_name, make, message) => {
    const file = make(await goodFile());
    const b = phone();
    // Something must be in the queue already, or "nothing changes" would prove little.
    await enqueueTechnicalPending(b.store, 'weight', weighing('LE-7', '300'));
    const before = queuedItems(b.kv);
    b.pick(file);
    expect(await importPendingRecords(b.store)).toBeNull();
    expect(b.store.deps.dialogLog).toEqual([`Importar pendientes: ${message}`]);
    expect(queuedItems(b.kv)).toEqual(before);
    expect(b.store.getState().pendingTechnicalCount).toBe(1);
  });

  it('adds nothing on a no, nor when the picker is closed; a file of an earlier build without its format name is read', async () => {
    const file = await goodFile();
    const b = phone({ confirm: false });
    b.pick(file);
    expect(await importPendingRecords(b.store)).toBeNull();
    b.pick(null);
    expect(await importPendingRecords(b.store)).toBeNull();
    expect(queuedItems(b.kv)).toEqual([]);
    // The one dialog is the question answered with no; closing the picker ends the import without
    // any message.
    expect(b.store.deps.dialogLog).toHaveLength(1);

    const c = phone();
    // Without `format`, the file is recognised by its app_version, exported_at and records, and
    // the version check is skipped.
    c.pick(edited(file, (d) => {
      delete d.format;
      delete d.version;
      delete d.about;
    }));
    expect(await importPendingRecords(c.store)).toEqual({ added: 2, alreadyQueued: 0, failed: 0 });
  });

  it('keeps aside what this build cannot take, and says so', async () => {
    const a = phone();
    await enqueueTechnicalPending(a.store, 'weight', weighing('LE-3', '410'));
    // No sender exists for this kind, so it stands for a record the receiving build cannot take.
    await enqueueTechnicalPending(a.store, 'photo', { numero: 'LE-3', archivo: 'a.jpg' });
    await exportPendingRecords(a.store);
    const b = phone();
    b.pick(a.shared[0]);
    // The record left out is in none of the three counts; only the closing message tells of it.
    expect(await importPendingRecords(b.store)).toEqual({ added: 1, alreadyQueued: 0, failed: 0 });
    expect(b.store.deps.dialogLog[1]).toBe('Importar pendientes: Importados: 1. 1 no se puede importar con esta version de la app.');
  });
});

describe('a record sent from two phones through a portal that ignores Idempotency-Key', () => {
  let portal: ListeningPortal;
  beforeAll(async () => {
    // With idempotency off, sending the same client id twice would store two rows, so a single row
    // shows that the phones looked for the portal's copy first.
    portal = await listenPortal({ idempotency: false });
  });
  afterAll(() => portal.close());

  const stored = (numero: string) =>
    (portal.db.prepare("SELECT body FROM technical_records WHERE numero = ? AND created_by IS NOT NULL").all(numero)).length;

  it.each([
    ['the importing phone first', true],
    ['the exporting phone first', false],
  ])('is stored once when exported after a late answer, whichever sends first (%s)', async (_name, importerFirst) => {
    const numero = importerFirst ? 'LE-5' : 'LE-6';
    const token = await portal.login('moderador');
    // Gives up after 300 ms, well before the 800 ms answer below, so the phone cannot know that
    // its record was stored.
    const slow = createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 300 }));
    const api = createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 5000 }));
    // Phone A sends; the portal stores the record but answers after the phone gave up.
    portal.faults.set({ path: `${MOBILE_API}/visita-tecnica/pesajes`, mode: 'late', delayMs: 800 });
    const a = phone({ api: slow, token });
    await enqueueTechnicalPending(a.store, 'weight', weighing(numero, '410'));
    await syncTechnicalPending(a.store);
    // Lets the late answer run out before the faults are cleared and the rows counted.
    await new Promise((resolve) => setTimeout(resolve, 900));
    portal.faults.clear();
    expect(stored(numero)).toBe(1);
    await exportPendingRecords(a.store);

    const b = phone({ api, token });
    b.pick(a.shared[0]);
    await importPendingRecords(b.store);
    // The exporting phone again, with the same queue but the patient client, so its next send is
    // not cut off at 300 ms.
    const sender = phone({ api, token, kv: a.kv });
    // One after the other, never at once: the second phone must find what the first left in the
    // portal.
    for (const side of importerFirst ? [b, sender] : [sender, b]) await syncTechnicalPending(side.store);

    expect(stored(numero)).toBe(1);
    // Both queues empty means each phone took the portal's copy as its own record and dropped the
    // entry.
    expect(queuedItems(a.kv)).toEqual([]);
    expect(queuedItems(b.kv)).toEqual([]);
  });

  it('a record exported before any send is stored once too: the exporting phone looks for the importing one\'s copy', async () => {
    const token = await portal.login('moderador');
    const api = createMobileApi(() => ({ baseUrl: portal.api, timeoutMs: 5000 }));
    const a = phone({ api, token });
    // No synchronisation before the export, so unlike the case above the portal holds nothing yet
    // when the file is made.
    await enqueueTechnicalPending(a.store, 'weight', weighing('LE-8', '415'));
    await exportPendingRecords(a.store);
    const b = phone({ api, token });
    b.pick(a.shared[0]);
    await importPendingRecords(b.store);
    // The importing phone sends first; the exporting phone, which marked it doubtful, then finds it there.
    await syncTechnicalPending(b.store);
    await syncTechnicalPending(a.store);
    expect(stored('LE-8')).toBe(1);
    expect(queuedItems(a.kv)).toEqual([]);
  });
});
