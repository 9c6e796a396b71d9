/*
 * Puts each row of CASES through two paths and expects the same verdict from both. formSays hands
 * the values to the form validators, while portalSays posts the body built by portalSend to a
 * portal that really listens over HTTP. Both paths lay the row's values over valid default
 * records, so the value under test is the one thing that can cause a refusal. The form side and
 * the portal take their time from the same NOW, and the portal with its two logins is started once
 * and shared by all rows.
 */
import { type ListeningPortal, listenPortal } from '../../devportal/testing';
import { MAX_PHENOTYPE_TOTAL, type SendName } from '../api/sendFields';
import { fixedClock } from '../app/clock';
import { initialAppState } from '../app/slices';
import type { AppState } from '../app/store';
import { birthFormError } from './member/birth/submit';
import { typedQuantity } from './member/payment/quantities';
import { transferFormProblem } from './member/transfer/body';
import { formProblem, MEASURE_FORM, PHENOTYPE_FORM, type RecordFormKind, VISIT_INFO_FORM, WEIGHT_FORM } from './technical/forms';
import { emptyMeasureForm, emptyPhenotypeForm, emptyVisitInfoForm } from './technical/state';

/*
 * One table of values, each run against the form that takes it and against the local portal's
 * route for the same send, on the same day: a value one of them refuses, the other refuses with
 * the same words, so nothing the portal would refuse is sent or queued. The one difference is the
 * portal's day of slack for a date just after the phone's today (another time zone's today).
 */

const NOW = '2026-03-05T14:30:00.000Z';
/**
 * Rows with written-out dates depend on this instant: 2026-03-06 is "tomorrow" and 2026-03-07 the
 * day after only while today is 2026-03-05. Moving NOW means moving those dates too.
 */
const clock = fixedClock(NOW);
const today = clock.today();

/**
 * Keyed by the portal's field names, with values as typed text, so one object can be spread into a
 * form and into a request body alike.
 */
type Values = Record<string, string>;

/**
 * A birth record that passes as it stands: 32 kg lies within 10 to 90 and the birth date is before
 * today. If a default here became invalid, rows would be refused for a reason other than the one
 * they name.
 */
const calf: Values = {
  sexo: 'Macho', nom_animal: 'Lucero', num_animal2: 'LE-90', color_animal: 'Blanco', loc_hierro: 'Pierna',
  loc_numero: 'Costado', peso: '32', fec_nacimiento: '2026-03-01', no_madre: 'LE-1', reg_madre: 'VEL LE00001',
  raza_madre: 'Brahman', no_padre: 'T-1', reg_padre: 'VEL 9', raza_padre: 'Gyr',
};
/**
 * The valid record under rows about embryo counts. Its counts agree with each other: 1 + 5 + 2
 * makes the 8 in emb_colec, so keep them in step when changing one.
 */
const embryos: Values = {
  fincas: 'La Esperanza', fec_lavado: '2026-03-01', txt_reg_vaca: 'VEL LE00001', num_vaca: 'LE-1', txt_reg_toro: 'VEL 9',
  num_toro: 'T-9', emb_colec: '8', emb_dese: '1', emb_trans: '5', emb_cong: '2', txt_profesional: 'Dra. Ruiz',
  txt_tp: 'TP-1', fecha4: today, num_emb: 'E1', receptora: 'LE-4', fec_prenez: '2026-03-05',
};
const visit: Values = { propietario: 'Ana', finca: 'La Esperanza' };
const transfer: Values = { fecha: today, nuevo_propietario: 'Ana Ruiz', nombre_ganaderia: 'La Ceiba', ubicacion_ganaderia: 'Monteria' };
/**
 * Goes only to the portal: spread flat into a transfer's body, but nested under its own key in a
 * birth form's.
 */
const animal = { registro: 'VEL LE00001', registro2: '', numero: 'LE-1' };
/**
 * A row that names one of these fields is run as an embryo transfer instead of a single birth;
 * formSays and portalSend both decide by this list, so they always pick the same form type.
 */
const EMBRYO_COUNTS = ['emb_colec', 'emb_dese', 'emb_trans', 'emb_cong'];

/**
 * LE-7 is also the number portalSend puts in the technical bodies, so form and portal judge the
 * same animal.
 */
const technicalState = (patch: Partial<AppState>): AppState => ({ ...initialAppState(clock), technicalAnimalNumber: 'LE-7', ...patch });
/**
 * Partial on purpose: a send without an entry here falls through to the later branches of
 * formSays.
 */
const TECHNICAL: Partial<Record<SendName, { form: RecordFormKind; state: (values: Values) => AppState }>> = {
  weight: {
    form: WEIGHT_FORM,
    // Weighings have two separate state fields instead of a form object, so the portal's names are
    // mapped by hand. The fallback applies only to a field the row leaves out; an empty string
    // would be kept and tested as typed.
    state: (v) => technicalState({ weightDate: v.fecha_peso ?? today, weightValue: v.valor_peso ?? '300' }),
  },
  measure: { form: MEASURE_FORM, state: (v) => technicalState({ measureForm: { ...emptyMeasureForm(clock), ...v } }) },
  phenotype: { form: PHENOTYPE_FORM, state: (v) => technicalState({ phenotypeForm: { ...emptyPhenotypeForm(clock), ...v } }) },
  visit: { form: VISIT_INFO_FORM, state: (v) => technicalState({ visitInfoForm: { ...emptyVisitInfoForm(clock), ...visit, ...v } }) },
};

/** What the form says of the values: its validation's message, '' when it would send them. */
function formSays(send: SendName, values: Values): string {
  const technical = TECHNICAL[send];
  if (technical) return formProblem(technical.form, technical.state(values), today);
  if (send === 'transfer') return transferFormProblem({ ...transfer, ...values } as never, today);
  if (send === 'birthForm') {
    // One count is enough to switch: { emb_trans: '2,5' } is checked as 'transferencia' over the
    // embryo record, while { peso: '900' } is checked as 'puro' over the calf.
    const counts = Object.keys(values).some((key) => EMBRYO_COUNTS.includes(key));
    return counts ? birthFormError('transferencia', { ...embryos, ...values }, [], today) : birthFormError('puro', { ...calf, ...values }, [], today);
  }
  // The payment card refuses as the quantity is typed.
  return Object.values(values).map((typed) => typedQuantity('0', typed).error).find(Boolean) ?? '';
}

/** The route and body of the same values on the portal. */
function portalSend(send: SendName, values: Values): { path: string; who: 'socio' | 'moderador'; body: unknown } {
  // The cast lets any send be looked up; transfer, birthForm and payment yield undefined and go on
  // to their own branches below.
  const technical = { weight: 'pesajes', measure: 'medidas', phenotype: 'evaluacion-fenotipica', visit: 'informacion-visita' } as Record<string, string>;
  if (technical[send]) {
    // Each kind gets just the fields it needs to be accepted. The row's values are spread last in
    // the body, so a row's own fecha replaces today's.
    const base = send === 'weight' ? { fecha_peso: today, valor_peso: '300' } : send === 'visit' ? { fecha: today, ...visit } : { fecha: today };
    return { path: `/visita-tecnica/${technical[send]}`, who: 'moderador', body: { numero: 'LE-7', ...base, ...values } };
  }
  // No finca is given by the transfer defaults, so it is added here for the portal alone.
  if (send === 'transfer') return { path: '/inventario/traspasos', who: 'socio', body: { finca: 'La Esperanza', ...animal, ...transfer, ...values } };
  if (send === 'birthForm') {
    const counts = Object.keys(values).some((key) => EMBRYO_COUNTS.includes(key));
    // The type named here must match the one formSays passes to birthFormError, otherwise the two
    // sides would apply different rules to one row.
    const body = counts
      ? { type: 'transferencia', animal, data: { ...embryos, ...values }, rows: [] }
      : { type: 'puro', animal, data: { ...calf, ...values }, rows: [] };
    return { path: '/inventario/formularios', who: 'socio', body };
  }
  // One service is paid by default, so a row such as { puro: '1,5' } still sends a whole quantity
  // beside the bad one.
  return { path: '/pagos/evidencia', who: 'socio', body: { transferencia: '0', servicios: '1', cruzado: '0', puro: '0', ...values } };
}

/**
 * These builders hold wording that several rows share. The texts are compared exactly, accents and
 * full stops included, so a changed message must change in the form, the portal and here.
 */
const future = (what: string) => `${what} no puede ser posterior a hoy.`;
const contact = 'En informacion de visita, Numero de contacto debe tener de 7 a 15 digitos; ademas solo admite espacios, "+", "-" y parentesis.';
const birthWeight = 'El campo "Peso al nacer (kg)" debe ser un numero entre 10 y 90.';
const exponent = (what: string) => `${what} no admite numeros con exponente (como 1e3): escribe el numero completo.`;

/** [case, send, values, the form's and the portal's message ('' when both take it), the portal's when it differs]. */
const CASES: [string, SendName, Values, string, string?][] = [
  ['a weighing of 99999 kg', 'weight', { valor_peso: '99999' }, 'El peso no puede superar 2000 kg.'],
  ['a weighing of 2000 kg', 'weight', { valor_peso: '2000' }, ''],
  ['a weighing of 12,5 kg', 'weight', { valor_peso: '12,5' }, ''],
  ['a weighing of 0 kg', 'weight', { valor_peso: '0' }, 'El peso debe ser un numero mayor que 0.'],
  ['a weighing of 1e3 kg', 'weight', { valor_peso: '1e3' }, exponent('El peso')],
  ['a weighing dated 2028-12-31', 'weight', { fecha_peso: '2028-12-31' }, future('La fecha del pesaje')],
  ['a weighing dated tomorrow', 'weight', { fecha_peso: '2026-03-06' }, future('La fecha del pesaje'), ''],
  ['a weighing dated the day after tomorrow', 'weight', { fecha_peso: '2026-03-07' }, future('La fecha del pesaje')],
  ['a weighing dated 1899-12-31', 'weight', { fecha_peso: '1899-12-31' }, 'La fecha del pesaje debe ser del año 1900 o posterior.'],
  ['a body condition of 99', 'measure', { condicion_corporal: '99' }, 'En medidas corporales, Condicion corporal debe ser un numero entre 1 y 9.'],
  ['a body condition of 0', 'measure', { condicion_corporal: '0' }, 'En medidas corporales, Condicion corporal debe ser un numero entre 1 y 9.'],
  ['a body condition of 9 and one of 4,5', 'measure', { condicion_corporal: '4,5', altura_sacro: '9' }, ''],
  ['a negative measure', 'measure', { perimetro_toracico: '-180' }, 'En medidas corporales, Perimetro toracico debe ser un numero no negativo.'],
  ['a measure in exponent form', 'measure', { altura_sacro: '1.3E2' }, exponent('En medidas corporales, Altura sacro')],
  ['measures dated a year ahead', 'measure', { fecha: '2027-03-05' }, future('La fecha de las medidas corporales')],
  ['a total score of 9999', 'phenotype', { puntaje_total: '9999' }, `En evaluacion fenotipica, Puntaje total debe ser un numero entre 0 y ${MAX_PHENOTYPE_TOTAL}.`],
  ['the highest total score', 'phenotype', { puntaje_total: String(MAX_PHENOTYPE_TOTAL) }, ''],
  ['a score of 6 on a 1-5 scale', 'phenotype', { cabeza: '6' }, 'En evaluacion fenotipica, Cabeza debe ser un numero entre 1 y 5.'],
  ['a score of 10 on a 1-10 scale', 'phenotype', { musculatura_lomo: '10' }, ''],
  ['an evaluation dated a year ahead', 'phenotype', { fecha: '2027-01-01' }, future('La fecha de la evaluacion fenotipica')],
  ['a contact number of 2 digits', 'visit', { numero_contacto: '12' }, contact],
  ['a contact number of 16 digits', 'visit', { numero_contacto: '1234567890123456' }, contact],
  ['a contact number in words', 'visit', { numero_contacto: 'llamar a Ana' }, contact],
  ['a contact number with prefix, parentheses and dashes', 'visit', { numero_contacto: '+57 (604) 444-5566' }, ''],
  ['a mobile number with spaces', 'visit', { numero_contacto: '300 123 4567' }, ''],
  ['any season, as free text', 'visit', { epoca: 'lluvias de abril' }, ''],
  ['a visit dated a year ahead', 'visit', { fecha: '2027-03-05' }, future('La fecha de la visita')],
  ['a transfer dated a year ahead', 'transfer', { fecha: '2027-03-05' }, future('El campo "FECHA (AAAA-MM-DD)"')],
  ['a transfer dated today', 'transfer', { fecha: today }, ''],
  ['a birth weight of 900 kg', 'birthForm', { peso: '900' }, birthWeight],
  ['a birth weight of 0 kg', 'birthForm', { peso: '0' }, birthWeight],
  ['a birth weight of 9,5 kg', 'birthForm', { peso: '9,5' }, birthWeight],
  ['a birth weight of 10 kg', 'birthForm', { peso: '10' }, ''],
  ['a birth weight of 32,5 kg', 'birthForm', { peso: ' 32,5 ' }, ''],
  ['a birth dated a year ahead', 'birthForm', { fec_nacimiento: '2027-03-05' }, future('El campo "Fecha de nacimiento"')],
  ['half an embryo', 'birthForm', { emb_trans: '2,5' }, 'El campo "Embriones transferidos" debe ser un numero entero.'],
  ['a paid quantity of 1.5', 'payment', { servicios: '1.5' }, 'La cantidad debe ser un numero entero.'],
  ['a paid quantity of 1,5', 'payment', { puro: '1,5' }, 'La cantidad debe ser un numero entero.'],
];

// Accepted rows stay in the portal's database for the rows after them, because nothing is reset in
// between. A new row that is accepted must not collide with what earlier ones stored.
describe('value rules, the same on the form and on the portal', () => {
  let portal: ListeningPortal;
  let tokens: Record<'socio' | 'moderador', string>;
  beforeAll(async () => {
    // The portal judges dates by the same fixed instant as the forms; with the real time, the
    // future-date rows would change their result as days pass.
    portal = await listenPortal({ webDir: '/nonexistent-web-build', now: () => new Date(NOW) });
    // Two sessions, because the technical routes are posted as moderador and the others as socio;
    // portalSend says which one a send needs.
    tokens = { socio: await portal.login('socio'), moderador: await portal.login('moderador') };
    // Enough quotas for every birth report the table accepts.
    portal.db.prepare('UPDATE birth_quotas SET puro = 50, transferencia = 50').run();
  });
  afterAll(() => portal.close());

  // Reduces an answer to one comparable shape: any success becomes 'stored' with an empty message,
  // and a refusal keeps its status code and text.
  const portalSays = async (send: SendName, values: Values) => {
    const { path, who, body } = portalSend(send, values);
    const response = await fetch(`${portal.api}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens[who]}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // Read before the status is looked at, so an answer that is not JSON fails the row even when
    // its status is a success.
    const answer = (await response.json()) as { message?: string };
    return response.status >= 400 ? { status: response.status, message: answer.message } : { status: 'stored', message: '' };
  };

  // The default fills in only when a row has no fifth element. The weighing dated tomorrow passes
  // '' explicitly, which is kept: the form must refuse it and the portal must store it.
  it.each(CASES)('%s (%s)', async (_case, send, values, message, portalMessage = message) => {
    expect(formSays(send, values)).toBe(message);
    // The status must be exactly 400, so a 401, a 409 or a 500 fails the row even if its message
    // were right.
    expect(await portalSays(send, values)).toEqual(portalMessage ? { status: 400, message: portalMessage } : { status: 'stored', message: '' });
  });
});
