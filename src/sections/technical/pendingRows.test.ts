/*
 * Checks how values from the offline queue become the Spanish texts of the pending list: the row,
 * its lines, the button label and the question asked before discarding. Stored values are treated
 * as unknown data, so many cases feed in missing fields, wrong types or values that are no
 * objects, and expect a readable row rather than an exception. pendingRows gives a key and the
 * stored item for each value, and pendingRow works out the texts from one item and its index.
 */
import { discardQuestion, pendingListButtonLabel, pendingRow, pendingRowLines, pendingRows } from './pendingRows';

// Stored times are built from local parts, so the local texts hold in any time zone.
const at = (hour: number, minute: number) => new Date(2026, 11, 23, hour, minute).toISOString();
/**
 * The given fields are spread last and so override the defaults. A given payload replaces the
 * whole default one: with { numero: 1234 } the date and the weight are gone.
 */
const item = (fields: Record<string, unknown>) => ({
  type: 'weight',
  payload: { numero: 'LE-1', fecha_peso: '2026-12-23', valor_peso: '410' },
  queued_at: at(14, 5),
  ...fields,
});

describe('rows of the pending list', () => {
  // A last_error that is not text, such as 42, gives way to a general message, and an attempt time
  // that cannot be read, such as 'ayer', drops the bracketed date. A row can be corrected only
  // when it is rejected, its type is known and its payload is an object; missing one of these
  // gives canCorrect false. An unknown state such as 'enviado' reads as pending.
  it.each([
    {
      case: 'an item stored before states existed',
      stored: { type: 'weight', payload: { numero: 'LE-1' }, queued_at: at(14, 5) },
      row: { kind: 'Pesaje', numero: 'LE-1', queuedAt: '23/12/2026 14:05', author: 'Sin autor', state: 'pending', stateText: 'Sin enviar', canCorrect: false },
    },
    {
      case: 'a measurement waiting to be sent',
      stored: item({ type: 'measure', client_id: 'c-1', author: 'mod@velmoran.co', state: 'pending' }),
      row: { key: 'id:c-1', kind: 'Medidas corporales', author: 'mod@velmoran.co', stateText: 'Sin enviar' },
    },
    {
      case: 'a visit that failed for lack of coverage',
      stored: item({ type: 'visit', state: 'failed', last_error: 'Sin conexion con el portal.', last_attempt_at: at(15, 40) }),
      row: { kind: 'Informacion de visita', state: 'failed', stateText: 'No se pudo enviar: Sin conexion con el portal. (23/12/2026 15:40)', canCorrect: false },
    },
    {
      case: 'a failure without reason or readable attempt time',
      stored: item({ type: 'phenotype', state: 'failed', last_attempt_at: 'ayer' }),
      row: { kind: 'Evaluacion fenotipica', stateText: 'No se pudo enviar: sin conexion' },
    },
    {
      case: 'a weighing the portal refused',
      stored: item({ state: 'rejected', last_error: 'El peso debe ser menor de 2000 kg.' }),
      row: { state: 'rejected', stateText: 'Rechazado por el portal: El peso debe ser menor de 2000 kg.', canCorrect: true },
    },
    {
      case: 'a refusal without message',
      stored: item({ state: 'rejected', last_error: 42 }),
      row: { stateText: 'Rechazado por el portal: Error sincronizando registros pendientes.', canCorrect: true },
    },
    {
      case: 'an unknown state',
      stored: item({ state: 'enviado' }),
      row: { state: 'pending', stateText: 'Sin enviar' },
    },
    {
      case: 'a rejected item of an unknown kind, which no form can correct',
      stored: item({ type: 'foto', state: 'rejected' }),
      row: { kind: 'Registro de tipo desconocido', canCorrect: false },
    },
    {
      case: 'a payload that is not an object',
      stored: item({ payload: 'LE-1', state: 'rejected' }),
      row: { numero: 'Sin numero', canCorrect: false },
    },
    {
      case: 'a numeric number and a blank author',
      stored: item({ payload: { numero: 1234 }, author: '  ' }),
      row: { numero: '1234', author: 'Sin autor' },
    },
    {
      case: 'an empty object',
      stored: {},
      row: { key: 'at:0', kind: 'Registro de tipo desconocido', numero: 'Sin numero', queuedAt: '', author: 'Sin autor', stateText: 'No se puede enviar con esta version de la app' },
    },
    {
      case: 'a weighing the portal did not confirm',
      stored: item({ state: 'failed', unconfirmed: true, doubtful: true, last_error: 'El portal no confirmo el envio.' }),
      row: { kind: 'Pesaje', stateText: 'Sin confirmar por el portal' },
    },
  ])('$case', ({ stored, row }) => {
    // Each case lists only the fields it is about. Adding item checks that the row carries the
    // stored value itself, which later actions on the row need.
    expect(pendingRow(stored, 0)).toMatchObject({ ...row, item: stored });
  });

  it('gives a row for every stored value, in stored order, with unique keys', () => {
    // Two items share the client_id 'a', one has none, and four values are no queue items at all.
    // None may be skipped, or a stored value would stay in the queue unseen.
    const stored = [item({ client_id: 'a' }), null, 'texto', 7, [], item({ client_id: 'a' }), item({})];
    const rows = pendingRows(stored);
    expect(rows.map((row) => row.item)).toEqual(stored);
    // Seven values must give seven keys, so the repeated client_id may not produce 'id:a' twice;
    // the first holder keeps that plain key.
    expect(new Set(rows.map((row) => row.key)).size).toBe(stored.length);
    // The strict comparison shows that pendingRows leaves the texts out; they come from
    // pendingRow, as the next check does for the null at index 1.
    expect(rows[0]).toEqual({ key: 'id:a', item: stored[0] });
    expect(pendingRow(stored[1], 1)).toMatchObject({ kind: 'Registro de tipo desconocido', numero: 'Sin numero', stateText: 'No se puede enviar con esta version de la app' });
  });

  it('shows the lines of a row, with an unreadable queuing time named as unknown', () => {
    expect(pendingRowLines(pendingRow(item({ author: 'mod@velmoran.co' }), 0))).toEqual([
      'Pesaje: LE-1 · 2026-12-23 · 410 kg',
      'En cola desde el 23/12/2026 14:05',
      'Autor: mod@velmoran.co',
      'Sin enviar',
    ]);
    // A number is not accepted as a queuing time, so 5 is not read as a moment in 1970. The second
    // line then says that the date is unknown.
    expect(pendingRowLines(pendingRow(item({ queued_at: 5 }), 0))[1]).toBe('En cola desde: fecha desconocida');
    expect(pendingListButtonLabel(1)).toBe('Ver pendientes (1)');
  });
});

describe('what tells two rows of one animal apart', () => {
  // Takes only the first line of a row, where kind, number, date and one value stand. The queuing
  // time is fixed because it belongs to the second line.
  const first = (type: string, payload: unknown) => pendingRowLines(pendingRow({ type, payload, queued_at: at(9, 0) }, 0))[0];

  // The value is the first field with content: an empty categoria and a blank condicion_corporal
  // are passed over, so altura_sacro gives 'Altura sacro 135'. A weight may be text or a number.
  // The remark of 500 letters is cut to 39 plus the ellipsis, 40 characters in all. Absent parts
  // vanish together with their separator.
  it.each([
    ['a weighing', 'weight', { numero: 'LE-5', fecha_peso: '2026-12-25', valor_peso: '263' }, 'Pesaje: LE-5 · 2026-12-25 · 263 kg'],
    ['another weighing of that animal', 'weight', { numero: 'LE-5', fecha_peso: '2026-12-26', valor_peso: 270 }, 'Pesaje: LE-5 · 2026-12-26 · 270 kg'],
    ['measures, their first filled field', 'measure', { numero: 'LE-5', fecha: '2026-12-25', categoria: '', condicion_corporal: ' ', altura_sacro: '135', marcaje: true }, 'Medidas corporales: LE-5 · 2026-12-25 · Altura sacro 135'],
    ['a phenotype, its score without the scale', 'phenotype', { numero: 'LE-5', fecha: '2026-12-25', cabeza: '', pigmento: '4' }, 'Evaluacion fenotipica: LE-5 · 2026-12-25 · Pigmento 4'],
    ['a visit, a long remark cut', 'visit', { numero: 'LE-5', fecha: '2026-12-25', propietario: '', finca: '', observaciones: 'o'.repeat(500) }, `Informacion de visita: LE-5 · 2026-12-25 · Observaciones ${'o'.repeat(39)}…`],
    ['a body without date or value', 'measure', { numero: 'LE-5' }, 'Medidas corporales: LE-5'],
    ['a body that is no object', 'weight', 'texto', 'Pesaje: Sin numero'],
  ])('%s', (_case, type, payload, line) => {
    expect(first(type, payload)).toBe(line);
  });
});

describe('the discard question', () => {
  // The question names only what can be read. An empty queued_at drops the date, an unknown type
  // with a null payload drops kind and number, and null leaves the bare question. A weighing reads
  // 'el pesaje', the other kinds 'el registro de' and their name in lower case.
  it.each([
    [item({}), '¿Descartar el pesaje de LE-1 del 23/12/2026 14:05? No se enviara al portal.'],
    [item({ type: 'measure' }), '¿Descartar el registro de medidas corporales de LE-1 del 23/12/2026 14:05? No se enviara al portal.'],
    [item({ type: 'visit' }), '¿Descartar el registro de informacion de visita de LE-1 del 23/12/2026 14:05? No se enviara al portal.'],
    [item({ type: 'phenotype', queued_at: '' }), '¿Descartar el registro de evaluacion fenotipica de LE-1? No se enviara al portal.'],
    [item({ type: 'x', payload: null }), '¿Descartar el registro del 23/12/2026 14:05? No se enviara al portal.'],
    [null, '¿Descartar el registro? No se enviara al portal.'],
  ])('asks %#', (stored, question) => {
    expect(discardQuestion(stored)).toBe(question);
  });
});
