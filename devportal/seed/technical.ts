/**
 * Technical histories of the demo farms' animals. Every animal of "La Esperanza" and "El Porvenir"
 * is considered, and one in 97 of the larger farms (the farm of 10,000 animals is not seeded
 * whole). Of those, one in five has no history at all, the first of each farm has many records of
 * every kind, the rest a few. Deterministic: every start shows the same histories.
 */
import type { PortalDb } from '../db';
import { seedOnce } from '../db';
import { type DemoAnimal, type DemoFarm, animalNumber, demoFarms, farmAnimals } from './farms';
import { mulberry32 } from './random';

export type TechnicalKind = 'weight' | 'measure' | 'phenotype' | 'visit';

/**
 * A key names one record, whoever sends it: it is kept per route (the record's kind) and key.
 * `user_id` is the first sender, kept for the record's history only.
 */
const IDEMPOTENCY_TABLE = `
  CREATE TABLE IF NOT EXISTS idempotency_keys (
    route TEXT NOT NULL,
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status INTEGER NOT NULL,
    answer TEXT NOT NULL,
    user_id INTEGER,
    created_at TEXT NOT NULL,
    PRIMARY KEY (route, key)
  );`;

export function createTechnicalTables(db: PortalDb): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS technical_records (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      numero TEXT NOT NULL,
      kind TEXT NOT NULL,
      body TEXT NOT NULL,
      created_by INTEGER,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS technical_records_by_animal ON technical_records (numero, kind, id);
  `);
  db.transaction(() => {
    migrateIdempotencyKeys(db);
    db.exec(`${IDEMPOTENCY_TABLE}
      CREATE INDEX IF NOT EXISTS idempotency_keys_by_age ON idempotency_keys (created_at);`);
  })();
}

/**
 * Earlier files kept keys per user (primary key user_id, key). Their rows move over once: the
 * route is the kind of the record their answer names; of one key sent by several users the first
 * stays. A key whose record is gone is dropped (there is nothing left to answer for it).
 */
function migrateIdempotencyKeys(db: PortalDb): void {
  const columns = db.prepare('PRAGMA table_info(idempotency_keys)').all() as { name: string }[];
  if (columns.length === 0 || columns.some((column) => column.name === 'route')) return;
  db.exec(`
    ALTER TABLE idempotency_keys RENAME TO idempotency_keys_by_user;
    ${IDEMPOTENCY_TABLE}
    INSERT OR IGNORE INTO idempotency_keys (route, key, request_hash, status, answer, user_id, created_at)
      SELECT records.kind, keys.key, keys.request_hash, keys.status, keys.answer, keys.user_id, keys.created_at
      FROM idempotency_keys_by_user AS keys
      JOIN technical_records AS records ON records.id = json_extract(keys.answer, '$.id')
      WHERE json_valid(keys.answer)
      ORDER BY keys.created_at, keys.rowid;
    DROP TABLE idempotency_keys_by_user;
  `);
}

const FULLY_SEEDED = ['La Esperanza', 'El Porvenir'];
const SAMPLE_EVERY = 97;
const CATEGORIES = ['CH', 'CM', 'HL', 'ML', 'NV', 'TTE', 'TR', 'VH', 'VP'];
const OWNERS: Record<string, string> = { 'La Esperanza': 'Carlos Restrepo', 'El Porvenir': 'Lucia Gomez' };
const PLACES: Record<string, string> = {
  'La Esperanza': 'Monteria, Cordoba',
  'El Porvenir': 'Sahagun, Cordoba',
  'Santa Rosa': 'Planeta Rica, Cordoba',
  'Hacienda Gran Llanura': 'Puerto Lopez, Meta',
};
const MARKS: unknown[] = [true, '1', 1, '0', false];

type Random = () => number;
const between = (random: Random, low: number, high: number) => low + Math.floor(random() * (high - low + 1));
const pick = <T>(random: Random, list: readonly T[]) => list[Math.floor(random() * list.length)];

function isoDay(start: Date, days: number): string {
  return new Date(start.getTime() + days * 86400000).toISOString().slice(0, 10);
}

const isFemale = (animal: DemoAnimal) => (animal.sx ?? animal.Sx) === 'H';

function weighing(random: Random, index: number): Record<string, unknown> {
  const start = new Date(Date.UTC(2024, 0, 10));
  const kilos = 180 + index * 22 + between(random, 0, 15) + between(random, 0, 9) / 10;
  return { fecha_peso: isoDay(start, index * 45 + between(random, 0, 6)), valor_peso: kilos.toFixed(1) };
}

function measurement(random: Random, index: number, animal: DemoAnimal): Record<string, unknown> {
  const female = isFemale(animal);
  const cm = (low: number, high: number) => String(between(random, low, high));
  return {
    fecha: isoDay(new Date(Date.UTC(2024, 2, 1)), index * 120 + between(random, 0, 10)),
    categoria: pick(random, CATEGORIES),
    condicion_corporal: String(between(random, 2, 5)),
    altura_sacro: cm(120, 150),
    perimetro_toracico: cm(160, 210),
    longitud_corporal: cm(130, 170),
    amplitud_cadera: cm(40, 55),
    amplitud_isquiones: cm(15, 25),
    longitud_anca: cm(40, 55),
    circunferencia_escrotal: female ? '' : cm(30, 42),
    ombligo: String(between(random, 1, 5)),
    prepucio: female ? '' : String(between(random, 1, 5)),
    pelo: pick(random, ['Corto', 'Medio', 'Largo']),
    cuernos: pick(random, ['Si', 'No', 'Descornado']),
    recomendaciones: pick(random, ['Mantener plan de suplementacion.', 'Revisar aplomos en la proxima visita.', '']),
    marcaje: pick(random, MARKS),
    tiene_muestra_pelo: random() < 0.3,
    estado_reproductivo: female ? pick(random, ['PREÑADA', 'VACIA']) : '',
  };
}

function phenotype(random: Random, index: number): Record<string, unknown> {
  const score = () => String(between(random, 1, 5));
  const muscle = () => String(between(random, 1, 10));
  const record: Record<string, unknown> = {
    fecha: isoDay(new Date(Date.UTC(2024, 4, 15)), index * 180 + between(random, 0, 10)),
    cabeza: index === 1 ? '0' : score(),
    pigmento: score(),
    balance_hormonal: score(),
    arco_costilla_capacidad_corporal: score(),
    amplitud_pecho: score(),
    altura_sacro: score(),
    longitud_corporal: score(),
    nivel_dorso: score(),
    nivel_anca: score(),
    amplitud_isquion: score(),
    estructura_hueso: score(),
    musculatura_lomo: muscle(),
    musculatura_pierna: muscle(),
    musculatura_brazo: muscle(),
    aplomos_anteriores: score(),
    aplomos_vista_posterior: score(),
    angulo_corvejon: score(),
    angulo_pezuna: score(),
    tamano_pezuna: score(),
    conformacion_testiculos_ubre: score(),
    tamano_testiculos_ubre: score(),
    colocacion_testiculos_ubre: score(),
    ombligo: score(),
  };
  const total = Object.values(record)
    .slice(1)
    .reduce<number>((sum, value) => sum + Number(value), 0);
  record.puntaje_total = String(total);
  return record;
}

function visit(random: Random, index: number, farm: DemoFarm): Record<string, unknown> {
  const season = pick(random, ['invierno', 'verano']);
  return {
    fecha: isoDay(new Date(Date.UTC(2024, 1, 20)), index * 150 + between(random, 0, 10)),
    propietario: OWNERS[farm.name] ?? `Propietario de ${farm.name}`,
    finca: farm.name,
    ubicacion: PLACES[farm.name] ?? '',
    persona_recibe: pick(random, ['Mayordomo', 'Administrador', 'Propietario']),
    numero_contacto: `300${between(random, 1000000, 9999999)}`,
    epoca: season,
    observaciones: pick(random, ['Potreros en buen estado.', 'Se recomienda rotacion de potreros.', '']),
  };
}

type Counts = Record<TechnicalKind, number>;

function historySize(random: Random, index: number): Counts | null {
  if (index === 1) return { weight: 12, measure: 4, phenotype: 3, visit: 3 };
  if (index % 5 === 2) return null;
  return { weight: between(random, 0, 5), measure: between(random, 0, 2), phenotype: between(random, 0, 1), visit: between(random, 0, 2) };
}

/** The demo animals that get a history: their farm, position and record. */
function* seededAnimals(): Generator<{ farm: DemoFarm; index: number; animal: DemoAnimal }> {
  for (const farm of demoFarms) {
    const all = FULLY_SEEDED.includes(farm.name);
    const animals = farmAnimals(farm);
    for (let index = 1; index <= animals.length; index++) {
      if (all || index % SAMPLE_EVERY === 1) yield { farm, index, animal: animals[index - 1] };
    }
  }
}

export function seedTechnical(db: PortalDb): void {
  createTechnicalTables(db);
  seedOnce(db, 'technical', () => {
    const insert = db.prepare(
      'INSERT INTO technical_records (numero, kind, body, created_by, created_at) VALUES (?, ?, ?, NULL, ?)',
    );
    for (const { farm, index, animal } of seededAnimals()) {
      const random = mulberry32(farm.code.charCodeAt(0) * 100003 + farm.code.charCodeAt(1) * 7919 + index);
      const counts = historySize(random, index);
      if (!counts) continue;
      const numero = animalNumber(farm, index);
      const rows: [TechnicalKind, Record<string, unknown>][] = [];
      for (let i = 0; i < counts.weight; i++) rows.push(['weight', weighing(random, i)]);
      for (let i = 0; i < counts.measure; i++) rows.push(['measure', measurement(random, i, animal)]);
      for (let i = 0; i < counts.phenotype; i++) rows.push(['phenotype', phenotype(random, i)]);
      for (let i = 0; i < counts.visit; i++) rows.push(['visit', visit(random, i, farm)]);
      // Oldest first, so that newest-first by id is also newest-first by date.
      for (const [kind, fields] of rows) {
        const date = String(fields.fecha_peso ?? fields.fecha);
        insert.run(numero, kind, JSON.stringify({ numero, ...fields }), `${date}T12:00:00.000Z`);
      }
    }
  });
}
