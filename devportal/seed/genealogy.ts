/*
 * Fills the genealogy lookup: each pedigree is stored once as JSON, and a second table maps
 * normalised registration numbers to its id. Hand-written records come first, followed by records
 * derived from the animals of the first demo farm. Both sources build their parents and
 * grandparents through one helper, so they share the same field names. Any lookup in the key table
 * has to pass its input through `registroKey`, as the seeding does.
 */
import type { PortalDb } from '../db';
import { seedOnce } from '../db';
import { demoFarms, farmAnimals } from './farms';

/** A genealogy record as the portal answers it (the fields the app reads, some left empty on purpose). */
export type GenealogyRecord = Record<string, string | number | null>;

/** How the portal matches a registration number: trimmed, inner blanks collapsed, lower case. */
export function registroKey(value: string): string {
  // "  VEL   2019/045 " becomes "vel 2019/045". Lower-casing here also covers accented letters
  // ("ÉLITE 07/2020" gives "élite 07/2020"), which SQLite's built-in `lower()` leaves alone by
  // default. Changing this rule makes keys already stored unreachable.
  return value.trim().replace(/\s+/g, ' ').toLowerCase();
}

/**
 * Each pair is name, then registration number. The grandparents are read by position: father's
 * father, father's mother, mother's father, mother's mother. All pairs have the same type, so the
 * compiler does not notice a swapped order.
 */
const family = (
  padre: [string, string],
  madre: [string, string],
  abuelos: [[string, string], [string, string], [string, string], [string, string]],
) => ({
  padre: padre[0],
  registro_padre: padre[1],
  madre: madre[0],
  registro_madre: madre[1],
  abuelo_paterno: abuelos[0][0],
  registro_abuelo_paterno: abuelos[0][1],
  abuela_paterna: abuelos[1][0],
  registro_abuela_paterna: abuelos[1][1],
  abuelo_materno: abuelos[2][0],
  registro_abuelo_materno: abuelos[2][1],
  abuela_materna: abuelos[3][0],
  registro_abuela_materna: abuelos[3][1],
});

/**
 * Hand-written pedigrees: registration numbers with blanks, slashes and accented letters, a
 * record known only by `registro2`, relatives with a name but no number, a number but no name,
 * or neither, and numbers sent as numbers.
 */
export const demoGenealogies: GenealogyRecord[] = [
  {
    nombre: 'Lucero de la Esperanza',
    numero: 'LE-1',
    sexo: 'Hembra',
    registro: 'VEL 10234',
    registro2: 'H-LE-1001',
    propietario: 'La Esperanza',
    composicion_racial: 'Brahman 100%',
    fecha_nacimiento: '2019-04-12',
    ...family(['Duque Imperial', 'VEL 8120'], ['Canela', 'VEL 7781'], [
      ['Trueno', 'VEL 5002'],
      ['Princesa', ''],
      ['', 'VEL 4410'],
      ['', ''],
    ]),
  },
  {
    nombre: 'Duque Imperial',
    numero: 812,
    sexo: 'Macho',
    registro: 'VEL 8120',
    registro2: '',
    propietario: 'El Porvenir',
    composicion_racial: 'Brahman 100%',
    fecha_nacimiento: '2014-09-30',
    ...family(['Trueno', 'VEL 5002'], ['Princesa', ''], [['Rey Sol', 'VEL 3001'], ['', ''], ['', ''], ['', '']]),
  },
  {
    nombre: 'Canela',
    numero: 778,
    sexo: 'Hembra',
    registro: 'VEL 7781',
    registro2: null,
    propietario: 'La Esperanza',
    composicion_racial: 'Brahman x Gyr',
    fecha_nacimiento: '2013-02-17',
    ...family(['', 'VEL 4410'], ['Paloma', 'GYR-Ñ 331'], [['', ''], ['', ''], ['Sultán', 'GYR 120/A'], ['', '']]),
  },
  {
    nombre: 'Caporal 45',
    numero: 45,
    sexo: 'Macho',
    registro: 'VEL 2019/045',
    registro2: 'H-SR-0045',
    propietario: 'Santa Rosa',
    composicion_racial: 'Guzerat',
    fecha_nacimiento: '2019-01-05',
    ...family(['Tormenta', 'VEL 2015/102'], ['Bonita', 'VEL 2016/033'], [
      ['Huracán', 'VEL 2010/007'],
      ['Perla', 'VEL 2011/090'],
      ['Relámpago', 'VEL 2012/018'],
      ['Brisa', 'VEL 2013/064'],
    ]),
  },
  {
    nombre: 'Estrella Élite',
    numero: 'GL-7',
    sexo: 'Hembra',
    registro: '',
    registro2: 'ÉLITE 07/2020',
    propietario: 'Hacienda Gran Llanura',
    composicion_racial: 'Nelore',
    fecha_nacimiento: '2020-07-21',
    ...family(['Caporal 45', 'VEL 2019/045'], ['Ñapa', ''], [['Tormenta', 'VEL 2015/102'], ['Bonita', 'VEL 2016/033'], ['', ''], ['', '']]),
  },
  {
    nombre: '',
    numero: 0,
    sexo: '',
    registro: 'GYR-Ñ 331',
    registro2: '',
    propietario: null,
    composicion_racial: 'Gyr',
    fecha_nacimiento: '',
    ...family(['', ''], ['', ''], [['', ''], ['', ''], ['', ''], ['', '']]),
  },
];

/** The small demo farm's animals are registered too, so inventory numbers can be looked up. */
function farmGenealogies(): GenealogyRecord[] {
  // Picked by position: index 0 is "La Esperanza" with 12 animals. Putting another farm first
  // would change which animals are registered, and how many.
  const farm = demoFarms[0];
  const animals = farmAnimals(farm);
  const textField = (value: unknown) => (typeof value === 'string' ? value : '');
  // The generator writes `Registro` instead of `registro` when the animal's position modulo 7 is
  // 3, here animals 3 and 10, so both spellings have to be tried.
  const registroOf = (animal: Record<string, unknown>) => String(animal.registro ?? animal.Registro);
  const byRegistro = new Map(animals.map((animal) => [registroOf(animal), animal]));
  return animals.map((animal) => {
    // A mother is the animal two positions earlier: animal 3 points to "VEL LE00001", whose name
    // is then taken from the map. Animals 1 and 2 have a null mother and get an empty name and
    // number.
    const mother = typeof animal.madre === 'string' ? byRegistro.get(animal.madre) : undefined;
    return {
      nombre: String(animal.nombre),
      numero: String(animal.numero ?? animal.Numero),
      sexo: (animal.sx ?? animal.Sx) === 'H' ? 'Hembra' : 'Macho',
      registro: registroOf(animal),
      registro2: textField(animal.registro2 ?? animal.Registro2),
      propietario: farm.name,
      composicion_racial: String(animal.sangre),
      fecha_nacimiento: String(animal.fecha_nacimiento),
      ...family(['Duque Imperial', 'VEL 8120'], [mother ? String(mother.nombre) : '', mother ? registroOf(mother) : ''], [
        ['Trueno', 'VEL 5002'],
        ['Princesa', ''],
        ['', ''],
        ['', ''],
      ]),
    };
  });
}

/**
 * The text key is the primary key, so one number leads to a single record, while one record may
 * own several keys.
 */
export function createGenealogyTables(db: PortalDb): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS genealogias (id INTEGER PRIMARY KEY, item TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS genealogia_keys (
      registro_key TEXT PRIMARY KEY,
      genealogia_id INTEGER NOT NULL REFERENCES genealogias(id)
    );
  `);
}

export function seedGenealogy(db: PortalDb): void {
  createGenealogyTables(db);
  seedOnce(db, 'genealogy', () => {
    const insert = db.prepare('INSERT INTO genealogias (id, item) VALUES (?, ?)');
    // `OR IGNORE` leaves a number with the first record that claimed it. "H-LE-1001" belongs to
    // both the hand-written "Lucero de la Esperanza" and the farm's first animal; the key stays
    // with id 1, and the farm animal is found by "VEL LE00001".
    const insertKey = db.prepare('INSERT OR IGNORE INTO genealogia_keys (registro_key, genealogia_id) VALUES (?, ?)');
    // The order matters: the six hand-written records take ids 1 to 6 and win shared keys, the
    // farm's animals take 7 to 18.
    [...demoGenealogies, ...farmGenealogies()].forEach((record, index) => {
      const id = index + 1;
      // The record goes in before its keys, because they reference its id. JSON keeps the
      // difference between a number sent as 812 and one sent as "LE-1".
      insert.run(id, JSON.stringify(record));
      // Found by either registration number.
      for (const registro of [record.registro, record.registro2]) {
        // Null and blank numbers get no key; otherwise all records without a number would compete
        // for the same empty key.
        if (typeof registro === 'string' && registro.trim()) insertKey.run(registroKey(registro), id);
      }
    });
  });
}
