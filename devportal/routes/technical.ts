import type { FastifyInstance } from 'fastify';

import { MOBILE_API, type PortalContext } from '../context';
import { PortalError } from '../errors';
import { createSendOnce } from '../idempotency';
import { isAdministrator } from '../users';
import { type DemoAnimal, demoFarms, farmAnimals } from '../seed/farms';
import type { TechnicalKind } from '../seed/technical';

let animalIndex: Map<string, DemoAnimal> | null = null;

const keyOf = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** Demo animals by number and by registration, lower-cased; built on the first lookup. */
function findAnimal(numero: string): DemoAnimal | undefined {
  if (!animalIndex) {
    animalIndex = new Map();
    for (const farm of demoFarms) {
      for (const animal of farmAnimals(farm)) {
        for (const name of ['numero', 'Numero', 'registro', 'Registro']) {
          const key = keyOf(animal[name]);
          if (key) animalIndex.set(key, animal);
        }
      }
    }
  }
  return animalIndex.get(keyOf(numero));
}

const numberOf = (animal: DemoAnimal) => String(animal.numero ?? animal.Numero);

interface RecordRow {
  id: number;
  kind: TechnicalKind;
  body: string;
}

const LISTS: Record<TechnicalKind, string> = {
  weight: 'pesajes',
  measure: 'medidas_corporales',
  phenotype: 'evaluaciones_fenotipicas',
  visit: 'visitas',
};

function lookupAnswer(ctx: PortalContext, animal: DemoAnimal): Record<string, unknown> {
  const numero = numberOf(animal);
  const rows = ctx.db
    .prepare('SELECT id, kind, body FROM technical_records WHERE numero = ? ORDER BY id DESC')
    .all(numero) as RecordRow[];
  const lists: Record<string, Record<string, unknown>[]> = {
    pesajes: [],
    medidas_corporales: [],
    visitas: [],
    evaluaciones_fenotipicas: [],
  };
  for (const row of rows) lists[LISTS[row.kind]]?.push({ id: row.id, ...(JSON.parse(row.body) as object) });
  const hairSample = lists.medidas_corporales.some((record) => record.tiene_muestra_pelo === true);
  const sx = animal.sx ?? animal.Sx;
  return {
    found: true,
    animal: {
      numero,
      registro: animal.registro ?? animal.Registro,
      nombre: animal.nombre,
      sangre: animal.sangre,
      sexo: sx === 'H' ? 'Hembra' : 'Macho',
      fecha_nacimiento: animal.fecha_nacimiento,
      finca: animal.finca,
      tiene_muestra_pelo: hairSample ? 'SI' : 'NO',
    },
    ...lists,
  };
}

function invalid(message: string): PortalError {
  return new PortalError(400, 'rest_invalid_param', message);
}

const text = (body: Record<string, unknown>, name: string) => (typeof body[name] === 'string' ? (body[name]).trim() : '');

function requireDate(body: Record<string, unknown>, name: string, label: string): void {
  const value = text(body, name);
  const date = new Date(`${value}T00:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== value) {
    throw invalid(`${label} debe ser una fecha valida con el formato YYYY-MM-DD.`);
  }
}

function requireFilled(body: Record<string, unknown>, names: string[], message: string): void {
  if (names.some((name) => !text(body, name))) throw invalid(message);
}

function requireChoice(body: Record<string, unknown>, name: string, choices: string[], problem: string): void {
  const value = text(body, name);
  if (value && !choices.includes(value)) throw invalid(`${problem} Usa: ${choices.join(', ')}.`);
}

/** The heaviest weighing the portal takes. */
export const MAX_WEIGHT_KG = 2000;

const isNumeric = (value: string) => /^-?\d+([.,]\d+)?$/.test(value);

const PHENOTYPE_SCORES = [
  'cabeza', 'pigmento', 'balance_hormonal', 'arco_costilla_capacidad_corporal', 'amplitud_pecho', 'altura_sacro',
  'longitud_corporal', 'nivel_dorso', 'nivel_anca', 'amplitud_isquion', 'estructura_hueso', 'musculatura_lomo',
  'musculatura_pierna', 'musculatura_brazo', 'aplomos_anteriores', 'aplomos_vista_posterior', 'angulo_corvejon',
  'angulo_pezuna', 'tamano_pezuna', 'conformacion_testiculos_ubre', 'tamano_testiculos_ubre',
  'colocacion_testiculos_ubre', 'ombligo', 'puntaje_total',
];

/** The portal's own checks of each kind; the first problem is the answer's message. */
const CHECKS: Record<TechnicalKind, (body: Record<string, unknown>) => void> = {
  weight(body) {
    requireDate(body, 'fecha_peso', 'La fecha del pesaje');
    const value = text(body, 'valor_peso');
    if (!isNumeric(value) || Number(value.replace(',', '.')) <= 0) {
      throw invalid('El peso debe ser un numero mayor que cero.');
    }
    // No animal of the breed weighs this much: a typing slip (an extra digit) the moderator corrects.
    if (Number(value.replace(',', '.')) > MAX_WEIGHT_KG) throw invalid(`El peso no puede superar ${MAX_WEIGHT_KG} kg.`);
  },
  measure(body) {
    requireDate(body, 'fecha', 'La fecha de las medidas');
    requireChoice(body, 'categoria', ['CH', 'CM', 'HL', 'ML', 'NV', 'TTE', 'TR', 'VH', 'VP'], 'La categoria no es valida.');
    requireChoice(body, 'estado_reproductivo', ['PREÑADA', 'VACIA'], 'El estado reproductivo no es valido.');
  },
  phenotype(body) {
    requireDate(body, 'fecha', 'La fecha de la evaluacion');
    const wrong = PHENOTYPE_SCORES.find((name) => text(body, name) && !isNumeric(text(body, name)));
    if (wrong) throw invalid(`El valor de ${wrong} debe ser numerico.`);
  },
  visit(body) {
    requireFilled(body, ['propietario', 'finca'], 'La informacion de visita requiere propietario y finca.');
    requireDate(body, 'fecha', 'La fecha de la visita');
  },
};

const PATHS: Record<TechnicalKind, string> = {
  weight: 'pesajes',
  measure: 'medidas',
  phenotype: 'evaluacion-fenotipica',
  visit: 'informacion-visita',
};

export function registerTechnicalRoutes(app: FastifyInstance, ctx: PortalContext): void {
  app.get(`${MOBILE_API}/visita-tecnica`, async (request) => {
    // Moderators read histories in the field; administrators read them to store a farm offline.
    const reader = ctx.requireUser(request);
    if (!reader.isModerator && !isAdministrator(reader)) {
      throw new PortalError(403, 'rest_forbidden', 'Solo moderadores y administradores pueden consultar visitas tecnicas.');
    }
    const query = (request.query ?? {}) as Record<string, unknown>;
    const numero = text(query, 'numero');
    if (!numero) throw new PortalError(400, 'rest_missing_callback_param', 'Falta el parametro numero.');
    const animal = findAnimal(numero);
    return animal ? lookupAnswer(ctx, animal) : { found: false, numero };
  });

  const insert = ctx.db.prepare(
    'INSERT INTO technical_records (numero, kind, body, created_by, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const sendOnce = createSendOnce(ctx);
  for (const kind of Object.keys(PATHS) as TechnicalKind[]) {
    app.post(`${MOBILE_API}/visita-tecnica/${PATHS[kind]}`, async (request, reply) => {
      const user = ctx.requireModerator(request);
      const body = (request.body ?? {}) as Record<string, unknown>;
      if (typeof body !== 'object' || Array.isArray(body)) throw invalid('El cuerpo debe ser un objeto JSON.');
      // A record sent again with its key (a resend after a time-out) gets the first answer and is
      // not stored twice, whoever sends it (a key is the id of one record); the key is kept under
      // the record's kind, as earlier files keep it.
      return sendOnce(request, reply, {
        route: kind,
        userId: user.id,
        body,
        fields: kind,
        status: 201,
        store() {
          const numero = text(body, 'numero');
          if (!numero) throw invalid('Falta el numero del animal.');
          const animal = findAnimal(numero);
          if (!animal) throw invalid(`No existe un animal con el numero "${numero}".`);
          CHECKS[kind](body);
          // Stored under the animal's number, so a record sent by registration shows in its lookups too.
          const canonical = numberOf(animal);
          const result = insert.run(canonical, kind, JSON.stringify({ ...body, numero: canonical }), user.id, new Date().toISOString());
          return { ok: true, id: Number(result.lastInsertRowid), message: 'Registro guardado.' };
        },
      });
    });
  }
}
