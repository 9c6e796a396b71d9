/*
 * Registers the birth-report and payment-evidence routes for members who have a farm. Reading the
 * form data returns the remaining quota per form type, the next form numbers and the member's
 * profile. Filing a report goes through a send-once wrapper whose store step validates the body,
 * spends one unit of quota, takes a number and inserts the row, in that order. Payment evidence
 * takes the same wrapper but only checks and records four quantities. Refusals are thrown as
 * PortalError with a status, a code and a Spanish message.
 */
import type { FastifyInstance } from 'fastify';

import { MOBILE_API, type PortalContext } from '../context';
import { PortalError } from '../errors';
import { createSendOnce } from '../idempotency';
import { FORM_TYPES, type FormType, nextFormNumber } from '../seed/forms';
import type { PortalUser } from '../users';
import { embryoRowPlace, serviceRowPlace } from '../../src/api/valueRules';
import { checkValues } from './formValues';

/**
 * One service is in the form's data and the others are in rows, so 19 extra rows plus that one
 * make the 20 named in the error message.
 */
const MAX_EXTRA_SERVICE_ROWS = 19;
/**
 * The order matters: the quantities are spread by position into the INSERT below, whose columns
 * are listed in this same order.
 */
const PAYMENT_KEYS = ['transferencia', 'servicios', 'cruzado', 'puro'] as const;

/**
 * Shared by both calf forms, so a key added here becomes mandatory for puro and cruzado alike.
 */
const CALF_REQUIRED = [
  'sexo', 'nom_animal', 'num_animal2', 'color_animal', 'loc_hierro', 'loc_numero', 'peso', 'fec_nacimiento',
  'no_madre', 'reg_madre', 'raza_madre', 'no_padre', 'reg_padre', 'raza_padre',
];
const REQUIRED: Record<FormType, string[]> = {
  servicios: ['fincas', 'depto', 'ciudad', 'fecha', 'reg_vaca', 'vaca', 'reg_toro', 'toro', 'fec_diag'],
  transferencia: [
    'fincas', 'fec_lavado', 'txt_reg_vaca', 'num_vaca', 'txt_reg_toro', 'num_toro', 'emb_colec', 'emb_dese',
    'emb_trans', 'emb_cong', 'txt_profesional', 'txt_tp', 'fecha4', 'num_emb', 'receptora', 'fec_prenez',
  ],
  puro: CALF_REQUIRED,
  cruzado: CALF_REQUIRED,
};

interface QuotaRow {
  servicios: number;
  transferencia: number;
  puro: number;
  cruzado: number;
  depto: string;
  ciudad: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A number 0 counts as filled, because its text is "0"; a text of spaces, null, a boolean or a
 * nested object does not.
 */
const filled = (value: unknown) => (typeof value === 'string' || typeof value === 'number') && String(value).trim() !== '';

/** Birth reports are filed by members for their own farm. */
function requireMember(user: PortalUser): string {
  if (!user.finca) throw new PortalError(403, 'rest_forbidden', 'Solo los socios pueden radicar formularios.');
  return user.finca;
}

function quotaRow(ctx: PortalContext, user: PortalUser): QuotaRow {
  const row = ctx.db.prepare('SELECT * FROM birth_quotas WHERE user_id = ?').get(user.id) as QuotaRow | undefined;
  // A user without a quota row sees zeros. Filing agrees with that, since the UPDATE then matches
  // no row and the send is refused.
  return row ?? { servicios: 0, transferencia: 0, puro: 0, cruzado: 0, depto: '', ciudad: '' };
}

function checkedForm(ctx: PortalContext, body: unknown): { type: FormType; animal: unknown; data: Record<string, unknown>; rows: unknown[] } {
  if (!isRecord(body)) throw new PortalError(400, 'rest_invalid_param', 'El formulario no es valido.');
  const { type, animal, data, rows } = body;
  // This check must come before any use of the type: it picks the required-key list and is later
  // written into the SQL as a column name, where a bound parameter cannot be used.
  if (typeof type !== 'string' || !(FORM_TYPES as readonly string[]).includes(type)) {
    throw new PortalError(400, 'rest_invalid_param', 'Tipo de formulario no valido.');
  }
  // An empty rows array passes, since every() is true on no elements; a form without extra rows
  // must still send the array.
  if (!isRecord(data) || !Array.isArray(rows) || !rows.every(isRecord)) {
    throw new PortalError(400, 'rest_invalid_param', 'El formulario no es valido.');
  }
  const formType = type as FormType;
  // All missing keys are collected before refusing, so a single answer names every gap.
  const missing = REQUIRED[formType].filter((key) => !filled(data[key]));
  if (missing.length > 0) {
    throw new PortalError(400, 'rest_missing_callback_param', `Faltan datos del formulario: ${missing.join(', ')}`);
  }
  if (formType === 'servicios' && rows.length > MAX_EXTRA_SERVICE_ROWS) {
    throw new PortalError(400, 'rest_invalid_param', 'Un formulario de servicios admite hasta 20 servicios.');
  }
  // Dates, the calf's weight and the embryo counts, by the app's table of the form's fields.
  checkValues(ctx, 'birthForm', data);
  rows.forEach((row, index) => {
    // The first service travels in `data`, so the rows count from the second, as the form shows them.
    const where = formType === 'servicios' ? serviceRowPlace(index + 2) : embryoRowPlace(index + 2);
    checkValues(ctx, 'birthForm', row, { where });
  });
  if (formType !== 'servicios' && !isRecord(animal)) {
    throw new PortalError(400, 'rest_invalid_param', 'El formulario no identifica el animal.');
  }
  // A service form drops whatever animal was sent; null is then stored as the JSON text "null".
  return { type: formType, animal: formType === 'servicios' ? null : animal, data, rows };
}

export function registerFormsRoutes(app: FastifyInstance, ctx: PortalContext): void {
  const sendOnce = createSendOnce(ctx);
  app.get(`${MOBILE_API}/inventario/formularios`, async (request) => {
    const user = ctx.requireUser(request);
    const finca = requireMember(user);
    // The form numbers returned here are for display. Filing asks for the number again, so the one
    // given in its answer is the one that counts.
    const quota = quotaRow(ctx, user);
    return {
      cupos: { servicios: quota.servicios, transferencia: quota.transferencia, puro: quota.puro, cruzado: quota.cruzado },
      tiquete_puro: nextFormNumber(ctx.db, 'puro'),
      tiquete_cruzado: nextFormNumber(ctx.db, 'cruzado'),
      formulario_servicios: nextFormNumber(ctx.db, 'servicios'),
      formulario_transferencia: nextFormNumber(ctx.db, 'transferencia'),
      perfil: { finca, depto: quota.depto, ciudad: quota.ciudad },
    };
  });

  app.post(`${MOBILE_API}/inventario/formularios`, async (request, reply) => {
    const user = ctx.requireUser(request);
    // Runs outside the store step, so a user without a farm gets the 403 before the send-once
    // wrapper is reached.
    requireMember(user);
    return sendOnce(request, reply, {
      route: '/inventario/formularios',
      userId: user.id,
      body: request.body,
      fields: 'birthForm',
      store() {
        // Validation comes before the UPDATE, so a malformed form is refused without touching the
        // quota.
        const form = checkedForm(ctx, request.body);
        // The quota check, its decrement and the number taken happen in the send's one transaction.
        const spent = ctx.db
          .prepare(`UPDATE birth_quotas SET ${form.type} = ${form.type} - 1 WHERE user_id = ? AND ${form.type} >= 1`)
          .run(user.id);
        // No changed row means either no quota row or a quota below 1. With a quota of 1, the
        // first form lowers it to 0 and the second ends here.
        if (spent.changes === 0) {
          throw new PortalError(403, 'sin_cupos', 'No tienes cupos disponibles para este formulario.');
        }
        const number = nextFormNumber(ctx.db, form.type);
        ctx.db
          .prepare(
            `INSERT INTO birth_forms (user_id, type, form_number, animal, data, rows, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.id, form.type, number, JSON.stringify(form.animal), JSON.stringify(form.data),
            JSON.stringify(form.rows), new Date().toISOString());
        return { message: 'Formulario radicado para revisión.', form_number: number };
      },
    });
  });

  app.post(`${MOBILE_API}/pagos/evidencia`, async (request, reply) => {
    const user = ctx.requireUser(request);
    requireMember(user);
    return sendOnce(request, reply, {
      route: '/pagos/evidencia',
      userId: user.id,
      body: request.body,
      fields: 'payment',
      store() {
        // A body that is not an object becomes an empty one, so it is refused for its missing
        // quantities instead of failing on property access.
        const body = isRecord(request.body) ? request.body : {};
        // A "1.5" or a "-3" gets the table's words; then every quantity must be a digit text.
        checkValues(ctx, 'payment', body);
        const values = PAYMENT_KEYS.map((key) => body[key]);
        // Quantities must arrive as text: "2" passes, while a JSON number 2, an empty text or a
        // missing key does not. The cast to string[] in the INSERT relies on this test.
        if (!values.every((value) => typeof value === 'string' && /^[0-9]+$/.test(value))) {
          throw new PortalError(400, 'rest_invalid_param', 'Las cantidades deben ser numeros enteros.');
        }
        // Four zeros are well-formed but report no payment, so at least one quantity must exceed
        // zero.
        if (!values.some((value) => Number(value) > 0)) {
          throw new PortalError(400, 'rest_invalid_param', 'Indica al menos una cantidad pagada.');
        }
        const { lastInsertRowid } = ctx.db
          .prepare(
            `INSERT INTO payment_evidence (user_id, transferencia, servicios, cruzado, puro, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(user.id, ...(values as string[]), new Date().toISOString());
        return { id: Number(lastInsertRowid), message: 'Evidencia de pago registrada; queda pendiente de aprobación.' };
      },
    });
  });
}
