/*
 * Answers lookups of an animal's technical history and stores new records of four kinds. Both
 * directions resolve the animal through one index, by number or registration, and then use its own
 * number as the key into technical_records. The kind of a record ties the tables together: it
 * selects the URL, the checks, the value stored in the row and the list the row appears in. A POST
 * passes the role check first, then sendOnce, which decides whether the store callback runs.
 */
import type { FastifyInstance } from 'fastify';

import { MOBILE_API, type PortalContext } from '../context';
import { PortalError } from '../errors';
import { createSendOnce } from '../idempotency';
import { isAdministrator } from '../users';
import { type DemoAnimal, demoFarms, farmAnimals } from '../seed/farms';
import type { TechnicalKind } from '../seed/technical';
import { checkValues } from './formValues';

/**
 * Shared by all portals in the process and never rebuilt, which works because it holds only the
 * fixed demo animals and nothing from a database.
 */
let animalIndex: Map<string, DemoAnimal> | null = null;

/**
 * Anything but a string gives the empty key, which is never put in the index.
 */
const keyOf = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** Demo animals by number and by registration, lower-cased; built on the first lookup. */
function findAnimal(numero: string): DemoAnimal | undefined {
  if (!animalIndex) {
    animalIndex = new Map();
    for (const farm of demoFarms) {
      for (const animal of farmAnimals(farm)) {
        // An animal has either the lower-case or the capitalised pair: animal 3 of a farm has
        // Numero and Registro. The two missing names give an empty key and are skipped, so each
        // animal is entered twice.
        for (const name of ['numero', 'Numero', 'registro', 'Registro']) {
          const key = keyOf(animal[name]);
          if (key) animalIndex.set(key, animal);
        }
      }
    }
  }
  return animalIndex.get(keyOf(numero));
}

/**
 * Gives the number in its original case, which is how the numero column is written and queried.
 */
const numberOf = (animal: DemoAnimal) => String(animal.numero ?? animal.Numero);

interface RecordRow {
  id: number;
  kind: TechnicalKind;
  body: string;
}

/**
 * These are the answer's field names, which can differ from the URL segments in PATHS: measures
 * are posted to medidas but listed as medidas_corporales.
 */
const LISTS: Record<TechnicalKind, string> = {
  weight: 'pesajes',
  measure: 'medidas_corporales',
  phenotype: 'evaluaciones_fenotipicas',
  visit: 'visitas',
};

function lookupAnswer(ctx: PortalContext, animal: DemoAnimal): Record<string, unknown> {
  const numero = numberOf(animal);
  // Newest stored first, whatever date a record carries: one sent today about last month still
  // leads its list.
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
  // One measure with the JSON value true is enough, however old; text such as "SI" does not count.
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

/**
 * A missing field and one that is not a string both read as empty, so a numero sent as a JSON
 * number is reported as missing.
 */
const text = (body: Record<string, unknown>, name: string) => (typeof body[name] === 'string' ? (body[name]).trim() : '');

function requireFilled(body: Record<string, unknown>, names: string[], message: string): void {
  if (names.some((name) => !text(body, name))) throw invalid(message);
}

/**
 * An empty value passes, which makes the field optional. The comparison is case-sensitive, so "ch"
 * is refused where "CH" is accepted.
 */
function requireChoice(body: Record<string, unknown>, name: string, choices: string[], problem: string): void {
  const value = text(body, name);
  if (value && !choices.includes(value)) throw invalid(`${problem} Usa: ${choices.join(', ')}.`);
}

/**
 * The portal's own checks of each kind; the first problem is the answer's message. Dates and
 * numbers by the app's table of send fields, with its words; each record needs its date.
 */
const CHECKS: Record<TechnicalKind, (ctx: PortalContext, body: Record<string, unknown>) => void> = {
  weight(ctx, body) {
    checkValues(ctx, 'weight', body, { checkBlank: ['fecha_peso', 'valor_peso'] });
  },
  measure(ctx, body) {
    checkValues(ctx, 'measure', body, { checkBlank: ['fecha'] });
    requireChoice(body, 'categoria', ['CH', 'CM', 'HL', 'ML', 'NV', 'TTE', 'TR', 'VH', 'VP'], 'La categoria no es valida.');
    requireChoice(body, 'estado_reproductivo', ['PREÑADA', 'VACIA'], 'El estado reproductivo no es valido.');
  },
  phenotype(ctx, body) {
    checkValues(ctx, 'phenotype', body, { checkBlank: ['fecha'] });
  },
  visit(ctx, body) {
    // Comes before the date check, so a visit lacking both owner and date is told about the owner
    // and farm.
    requireFilled(body, ['propietario', 'finca'], 'La informacion de visita requiere propietario y finca.');
    checkValues(ctx, 'visit', body, { checkBlank: ['fecha'] });
  },
};

/**
 * The keys of this table also drive the loop that registers the POST routes.
 */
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
    // An unknown animal is an ordinary answer with the trimmed number echoed back, not an error.
    return animal ? lookupAnswer(ctx, animal) : { found: false, numero };
  });

  // Prepared once, when the routes are registered, so technical_records must already exist by
  // then.
  const insert = ctx.db.prepare(
    'INSERT INTO technical_records (numero, kind, body, created_by, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const sendOnce = createSendOnce(ctx);
  for (const kind of Object.keys(PATHS) as TechnicalKind[]) {
    app.post(`${MOBILE_API}/visita-tecnica/${PATHS[kind]}`, async (request, reply) => {
      // Checked outside sendOnce, so a resend needs the moderator role just as the first send
      // does.
      const user = ctx.requireModerator(request);
      const body = (request.body ?? {}) as Record<string, unknown>;
      // Arrays need their own test because typeof reports them as objects.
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
        // The insert comes last, so any refusal thrown before it leaves no row behind.
        store() {
          const numero = text(body, 'numero');
          if (!numero) throw invalid('Falta el numero del animal.');
          const animal = findAnimal(numero);
          if (!animal) throw invalid(`No existe un animal con el numero "${numero}".`);
          CHECKS[kind](ctx, body);
          // Stored under the animal's number, so a record sent by registration shows in its lookups too.
          const canonical = numberOf(animal);
          // The number is written after the spread so that it replaces the one sent: "VEL EP00010"
          // is stored as "EP-10" in both the column and the body.
          const result = insert.run(canonical, kind, JSON.stringify({ ...body, numero: canonical }), user.id, new Date().toISOString());
          // The driver may return the row id as a bigint, which JSON cannot represent.
          return { ok: true, id: Number(result.lastInsertRowid), message: 'Registro guardado.' };
        },
      });
    });
  }
}
