/**
 * Deterministic demo publications of the public catalog: animals, semen (several publications of
 * one donor) and embryos, with three-level genealogy trees, genetic results and body measurements.
 * Some have no pictures and some carry a contact link that the app must refuse. Dates count back
 * from a reference day, so filters by publication age always find the same publications.
 */
import { createHash } from 'node:crypto';

export type DemoRecord = Record<string, unknown>;

/** A publication as served, plus what the filters read and the answers do not show. */
export interface DemoEntry {
  /**
   * The four named fields are the ones code reads by type; the rest stays `unknown` and needs a
   * cast or a check before use, as `media` does.
   */
  publication: DemoRecord & { id: string; type: string; editorial_status: string; title: string };
  daysAgo: number;
  sex?: string;
  /**
   * Set for semen entries only. `sameDonorGroups` relies on it to tell which publications share a
   * donor.
   */
  donorRegistro?: string;
  blood?: string;
  slick?: string;
  genotyped?: boolean;
  /** Official and historical registrations of the animals it concerns. */
  registrations: string[];
}

export interface CatalogSeed {
  referenceDate: Date;
  entries: DemoEntry[];
  /** File names of the pictures the publications use. */
  pictures: string[];
}

/** A UUID-shaped id (version 5 form) that stays the same for the same slug. */
export function demoId(slug: string): string {
  // The digest depends only on the slug, and slugs are numbered by row position, so reordering the
  // rows of a table gives existing ids to other publications.
  const h = createHash('sha1').update(`velmoran-catalogo:${slug}`).digest('hex');
  // Maps a hex digit onto the four allowed variant digits: e is 14, 14 % 4 is 2, which gives a.
  // Digits 12 and 16 of the hash are the ones replaced by the version and the variant.
  const variant = '89ab'[parseInt(h[16], 16) % 4];
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * `createCatalogSeed` walks this list in steps of three. With ten places it visits all of them
 * before repeating; a length divisible by three would leave two thirds unused. The options route
 * offers the whole list as filter choices.
 */
export const LOCATIONS: readonly [department: string, municipality: string][] = [
  ['Córdoba', 'Montería'],
  ['Córdoba', 'Cereté'],
  ['Meta', 'Villavicencio'],
  ['Meta', 'Puerto López'],
  ['Antioquia', 'Caucasia'],
  ['Cesar', 'Valledupar'],
  ['Córdoba', 'Sahagún'],
  ['Casanare', 'Yopal'],
  ['Antioquia', 'Puerto Berrío'],
  ['Santander', 'Barrancabermeja'],
];

/**
 * Semen rows refer to sellers by position without wrapping, up to index 5, so this list can't be
 * shortened or reordered without changing those rows.
 */
const SELLERS = [
  'Hacienda La Esperanza',
  'Ganadería El Porvenir',
  'Hacienda San José',
  'Agropecuaria Los Guayacanes',
  'Ganadería Santa Rosa',
  'Central Genética del Sinú',
];

const SIRES: readonly [string, string][] = [
  ['VLM-30211', 'Imperio'],
  ['VLM-29877', 'Faraón'],
  ['VLM-31540', 'Monarca'],
  ['VLM-28703', 'Cacique'],
  ['VLM-30990', 'Soberano'],
  ['VLM-27654', 'Galán'],
];

const DAMS: readonly [string, string][] = [
  ['VLM-30412', 'Aurora'],
  ['VLM-29120', 'Bonanza'],
  ['VLM-31007', 'Canela Real'],
  ['VLM-28455', 'Dulcinea'],
  ['VLM-30781', 'Esmeralda'],
  ['VLM-27310', 'Florencia'],
];

/**
 * `slick` and `marker` belong together: `geneticResult` checks only `slick` before it writes both,
 * so a donor with one needs the other.
 */
interface Donor {
  Registro: string;
  Nombre: string;
  Raza: string;
  blood: string;
  slick?: string;
  marker?: string;
}

/**
 * Semen and embryo rows point here by position, and that position also feeds the donor's pedigree,
 * birth year and consanguinity. Add new donors at the end. The third donor has no genotype, which
 * covers the case of missing genetic data.
 */
export const DONORS: readonly Donor[] = [
  { Registro: 'VLM-40125', Nombre: 'Titán de la Esperanza', Raza: 'Brahman', blood: '100% Brahman', slick: 'SL/sl', marker: 'CT' },
  { Registro: 'VLM-38810', Nombre: 'Centauro FIV', Raza: 'Brahman Rojo', blood: '100% Brahman', slick: 'sl/sl', marker: 'CC' },
  { Registro: 'VLM-41502', Nombre: 'Pampero', Raza: 'Gyr', blood: 'Gyr x Brahman 5/8' },
  { Registro: 'VLM-39977', Nombre: 'Sultán del Sinú', Raza: 'Romosinuano', blood: '100% Romosinuano', slick: 'SL/SL', marker: 'TT' },
];

/**
 * The keys have to match the donors' `slick` text exactly, including case; an unmatched genotype
 * would yield undefined without a type error.
 */
const SLICK_MEANING: Record<string, string> = {
  'SL/SL': 'Dos copias del gen Slick: pelo corto y alta tolerancia al calor.',
  'SL/sl': 'Una copia del gen Slick: portador, pelo corto.',
  'sl/sl': 'Sin copias del gen Slick.',
};

/**
 * Wraps past the end, so index 8 in a list of six gives the third item. The index must be a
 * non-negative integer and the list must not be empty.
 */
const pick = <T>(list: readonly T[], index: number): T => list[index % list.length];

/**
 * The day is counted in UTC steps of 24 hours, while `hour` is only written into the text and
 * never shifts the day. Hour 8 ends in 08:30:00. Callers that need the date alone cut the first
 * ten characters.
 */
function dateText(reference: Date, daysAgo: number, hour = 9): string {
  const day = new Date(reference.getTime() - daysAgo * 86_400_000);
  return `${day.toISOString().slice(0, 10)} ${String(hour).padStart(2, '0')}:30:00`;
}

const ancestor = ([Registro, Nombre]: readonly [string, string]) => ({ animal: { Registro, Nombre } });

/** Root, parents and grandparents; `gap` leaves one grandparent out, as real trees do. */
function lineage(role: string, Registro: string, Nombre: string, seed: number, gap = false): DemoRecord {
  // Sires are taken at offsets 0, 2 and 4 and dams at 1, 3 and 5, so no ancestor appears twice in
  // a tree while both lists hold six names. Seed 0 gives Imperio and Bonanza as parents, with
  // Monarca, Dulcinea, Soberano and Florencia behind them; `gap` drops Florencia, the dam's dam.
  const sire = pick(SIRES, seed);
  const dam = pick(DAMS, seed + 1);
  return {
    role,
    animal: { Registro, Nombre },
    parents: {
      sire: { ...ancestor(sire), parents: { sire: ancestor(pick(SIRES, seed + 2)), dam: ancestor(pick(DAMS, seed + 3)) } },
      dam: {
        ...ancestor(dam),
        parents: gap ? { sire: ancestor(pick(SIRES, seed + 4)) } : { sire: ancestor(pick(SIRES, seed + 4)), dam: ancestor(pick(DAMS, seed + 5)) },
      },
    },
  };
}

function animalRecord(Registro: string, Nombre: string, Raza: string, Sx: string, birthYear: number, seed: number): DemoRecord {
  // Uses the same offsets as `lineage`, so the flat record and the tree name the same parents when
  // both are given the same seed.
  const [Registro_Padre, Nombre_Padre] = pick(SIRES, seed);
  const [Registro_Madre, Nombre_Madre] = pick(DAMS, seed + 1);
  // Stays between 100 and 999, always three digits: seed 25 gives 925 % 900 = 25, so 125.
  const Numero = String(100 + ((seed * 37) % 900));
  // Days stop at 27, so the date is valid in every month, February included. Seed 13 gives month
  // 02 and day 14.
  const Nacimiento = `${birthYear}-${String((seed % 12) + 1).padStart(2, '0')}-${String((seed % 27) + 1).padStart(2, '0')}`;
  return { Registro, Numero, Nombre, Raza, Sx, Nacimiento, Registro_Padre, Nombre_Padre, Registro_Madre, Nombre_Madre };
}

/** Valid links mostly; every few publications one the app must refuse, or none. */
function contactFor(index: number, seller: string, title: string): DemoRecord | undefined {
  // The sum has seven digits from index 0 on, and each index gets a different number.
  const phone = `57310${String(1_000_000 + index * 7919).padStart(7, '0')}`;
  // The title brings spaces, quotes and accents that would break the link's query if left
  // unencoded.
  const message = encodeURIComponent(`Hola, me interesa "${title}" del catálogo VELMORAN.`);
  // The remainder fixes which kind of contact a publication gets: 3 uses plain http, 5 has no
  // contact, 7 puts a plus sign before the number and 8 has nothing after `text=`. Nine
  // consecutive publications therefore cover every kind.
  switch (index % 9) {
    case 3:
      return { name: seller, whatsapp_url: `http://wa.me/${phone}?text=${message}` };
    case 5:
      return undefined;
    case 7:
      return { name: seller, whatsapp_url: `https://wa.me/+${phone}?text=${message}` };
    case 8:
      return { name: seller, whatsapp_url: `https://wa.me/${phone}?text=` };
    default:
      return { name: seller, whatsapp_url: `https://wa.me/${phone}?text=${message}` };
  }
}

function mediaFor(slug: string, title: string, count: number, index: number): DemoRecord[] {
  const media: DemoRecord[] = [];
  for (let n = 1; n <= count; n += 1) {
    // The first picture is normally the primary one. When the index leaves 1 on division by 4 and
    // there are at least two pictures, it is the second, so readers can't assume the primary comes
    // first. Estrella, index 1 with two pictures, is such a case.
    const primary = count > 1 && index % 4 === 1 ? n === 2 : n === 1;
    media.push({ type: 'image', file: `${slug}-${n}.png`, alt: `${title}, fotografía ${n}`, primary });
  }
  // This entry and the document below carry a `url` and no `file`, so the portal neither draws
  // them nor rewrites their address. Index 7 has no pictures but meets both conditions, so its
  // media hold only these two.
  if (index % 5 === 2) media.push({ type: 'image', url: `ftp://archivo.velmoran.example/${slug}.tif`, alt: 'Archivo original' });
  if (index % 6 === 1) media.push({ type: 'document', url: `https://archivo.velmoran.example/${slug}.pdf` });
  return media;
}

function priceOf(amount: number | null): DemoRecord {
  // Only null means a price on request; an amount of 0 would still be served as fixed.
  return amount === null ? { mode: 'consult', amount: null, currency: 'COP' } : { mode: 'fixed', amount, currency: 'COP' };
}

function bovinometry(seed: number, sex: string, reference: Date, daysAgo: number): DemoRecord {
  // One seed in three has no measurements, so callers must read `status` before `measurement`.
  // Seed 4 passes and gives a sacrum height of 136, a chest girth of 188 and an age label of 24
  // months; seed 5 stops here.
  if (seed % 3 === 2) return { status: 'not_recorded' };
  return {
    status: 'available',
    measurement: {
      altura_sacro: 132 + (seed % 9),
      perimetro_toracico: 176 + ((seed * 3) % 20),
      longitud_corporal: 148 + (seed % 11),
      amplitud_cadera: 44 + (seed % 5),
      amplitud_isquiones: 28 + (seed % 4),
      longitud_anca: 46 + (seed % 6),
      circunferencia_escrotal: sex === 'M' ? 34 + (seed % 6) : '',
      fecha: dateText(reference, daysAgo + 40).slice(0, 10),
    },
    units: {
      altura_sacro: 'cm',
      perimetro_toracico: 'cm',
      longitud_corporal: 'cm',
      amplitud_cadera: 'cm',
      amplitud_isquiones: 'cm',
      longitud_anca: 'cm',
      circunferencia_escrotal: 'cm',
      fecha: '',
    },
    age_at_evaluation: seed % 2 === 0 ? { status: 'available', label: `${20 + seed} meses` } : { status: 'not_recorded' },
  };
}

function geneticResult(role: string, donor: Donor, consanguinity: number): DemoRecord {
  // Consanguinity is present for every donor and turns from Baja to Moderada at 3: the second
  // donor's semen, at 2.75, is still Baja, and the third's, at 3.5, is Moderada.
  const result: DemoRecord = {
    role,
    registration: donor.Registro,
    consanguinity: { percentage: consanguinity, classification: consanguinity < 3 ? 'Baja' : 'Moderada' },
  };
  // Without a genotype both the genotyping and the meat marker are left out entirely, not sent as
  // empty objects.
  if (donor.slick) {
    result.genotyping = {
      label: 'Genotipificación GGP 50K',
      slick: { genotype: donor.slick, interpretation: SLICK_MEANING[donor.slick] },
    };
    // The last association has no `meaning`, so that field is optional for whoever reads the
    // answer.
    result.meat_marker = {
      genotype: donor.marker,
      associations: [
        { trait: 'Terneza', effect: 'Favorable', meaning: 'Marcador de calpaína asociado a carne más tierna.' },
        { trait: 'Terneza', effect: 'Neutro', meaning: 'Marcador de calpastatina sin efecto registrado.' },
        { trait: 'Marmoreo', effect: 'Favorable' },
      ],
    };
  }
  return result;
}

/**
 * Row position decides the slug, id, registration, date, media and contact. Adding a row also
 * shifts the semen and embryos, which continue the same counter: a fifteenth animal would move
 * semen-1 from index 14 to 15, and from 59 to 61 days ago.
 */
const ANIMALS: readonly [string, string, string, string, number | null, number][] = [
  // name, sex, breed, availability, price (null: on request), pictures
  ['Lucero', 'M', 'Brahman', 'available', 12_500_000, 3],
  ['Estrella', 'H', 'Brahman', 'available', 8_900_000, 2],
  ['Caporal', 'M', 'Gyr', 'reserved', null, 1],
  ['Princesa', 'H', 'Brahman Rojo', 'available', 7_600_000, 4],
  ['Trueno', 'M', 'Guzerat', 'sold', 15_000_000, 0],
  ['Paloma', 'H', 'Gyr', 'available', null, 2],
  ['Duque', 'M', 'Brahman', 'unavailable', 11_000_000, 1],
  ['Canela', 'H', 'Nelore', 'available', 6_400_000, 0],
  ['Tormenta', 'H', 'Brahman', 'reserved', 9_200_000, 3],
  ['Sultana', 'H', 'Romosinuano', 'available', 5_800_000, 1],
  ['Coronel', 'M', 'Brahman Rojo', 'available', null, 2],
  ['Bonita', 'H', 'Gyr', 'available', 7_100_000, 1],
  ['Centella', 'H', 'Guzerat', 'out_of_stock', 6_900_000, 0],
  ['Galeón', 'M', 'Nelore', 'available', 13_400_000, 2],
];

/**
 * The first donor has three published rows and the second has two, which gives the comparison
 * shared donors to report. The draft row has to stay hidden from public answers.
 */
const SEMEN: readonly [number, number, number | null, number, number, string][] = [
  // donor, seller, price per straw, straws, pictures, editorial status
  [0, 5, 85_000, 120, 2, 'published'],
  [0, 0, 92_000, 40, 1, 'published'],
  [0, 3, null, 15, 0, 'published'],
  [1, 5, 110_000, 60, 2, 'published'],
  [1, 1, 98_000, 25, 1, 'published'],
  [2, 2, 65_000, 200, 1, 'published'],
  [2, 4, null, 30, 0, 'published'],
  [3, 5, 120_000, 80, 3, 'published'],
  [1, 2, 90_000, 10, 1, 'draft'],
];

/**
 * The first column is a position in `DONORS` and the second one in `DAMS`.
 */
const EMBRYOS: readonly [number, number, number | null, number, number][] = [
  // sire (donor), dam, price, embryos, pictures
  [0, 0, 3_500_000, 4, 2],
  [1, 4, null, 2, 1],
  [3, 1, 2_800_000, 6, 0],
  [2, 3, 3_100_000, 3, 1],
  [0, 5, 4_200_000, 2, 2],
  [1, 2, null, 5, 1],
];

/** Midnight (UTC) of the day of `now`. */
export function startOfDay(now: Date): Date {
  // UTC parts match the UTC text that `dateText` writes; local ones could land on the neighbouring
  // day.
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
}

/**
 * The three tables are processed in a fixed order and share `index`, so swapping the loops would
 * change dates, places, media and contacts while the ids stayed the same. With the same reference
 * day the result is identical on every call.
 */
export function createCatalogSeed(referenceDate: Date = startOfDay(new Date())): CatalogSeed {
  const entries: DemoEntry[] = [];
  let index = 0;
  const common = (slug: string, title: string, seller: string, amount: number | null, pictures: number) => {
    // Grows with every index, so no two publications share a day and later ones are older: indexes
    // 0 to 3 give 1, 6, 11 and 13 days, and the last embryo, index 28, gives 114.
    const daysAgo = 1 + index * 4 + (index % 3);
    const [department, municipality] = pick(LOCATIONS, index * 3);
    // Titles may hold markup, which must not reach picture descriptions or the contact message.
    // The publication itself keeps the title as given.
    const plainTitle = title.replace(/<[^>]*>/g, '');
    const base: DemoRecord = {
      title,
      price: priceOf(amount),
      location: { department, municipality },
      published_at: dateText(referenceDate, daysAgo, 8 + (index % 10)),
      seller: { name: seller },
      media: mediaFor(slug, plainTitle, pictures, index),
    };
    const contact = contactFor(index, seller, plainTitle);
    // The key is left out when there is no contact, rather than being set to undefined.
    if (contact) base.contact = contact;
    // Returns the current index as the seed and only then advances it. `common` must therefore run
    // exactly once per publication, and the date, media and contact above must be computed before
    // this step.
    return { base, daysAgo, seed: index++ };
  };

  ANIMALS.forEach(([name, sex, breed, availability, amount, pictures], n) => {
    const slug = `animal-${n + 1}`;
    // Steps of 17 keep the registrations distinct, from VLM-45100 for the first animal to
    // VLM-45321 for the fourteenth.
    const registro = `VLM-${45_100 + n * 17}`;
    const noun = sex === 'M' ? 'Toro' : 'Vaca';
    // The first title alone carries a tag, so readers of the catalog meet one title with HTML in
    // it.
    const title = n === 0 ? `<strong>${noun}</strong> ${breed} · ${name}` : `${noun} ${breed} · ${name}`;
    const { base, daysAgo, seed } = common(slug, title, pick(SELLERS, n), amount, pictures);
    // Animals come first, so here `seed` equals `n`. The tree below uses the same seed and names
    // the same parents.
    const animal = animalRecord(registro, name, breed, sex, 2019 + (n % 5), seed);
    // `title` is repeated after the spread because `base` types its fields as unknown, while an
    // entry needs a string. Every fourth row gets genetic results: it borrows a donor's genotype
    // in a copy that has the animal's own registration, so `DONORS` stays untouched. With four
    // donors, those rows always land on the first one.
    const publication = {
      ...base,
      id: demoId(slug),
      type: 'animal',
      editorial_status: 'published',
      title,
      description: `<p>${noun} ${breed} de registro ${registro}.</p><p>Manejo en pastoreo rotacional,&nbsp;vacunas al día.</p>`,
      availability,
      inventory: { quantity: 1, unit: 'cabeza' },
      genealogy: [{ role: 'animal', animal }],
      genealogy_tree: { roots: [lineage('animal', registro, name, seed, n % 4 === 3)] },
      technical_facts: [
        { label: 'Peso al destete', value: 180 + n * 7, unit: 'kg', evaluated_at: dateText(referenceDate, daysAgo + 300).slice(0, 10) },
        { label: 'Peso actual', value: 410 + n * 13, unit: 'kg', evaluated_at: dateText(referenceDate, daysAgo + 20).slice(0, 10) },
        { label: 'Condición corporal', value: 3 + (n % 3) * 0.5, unit: '', evaluated_at: '' },
      ],
      bovinometry: bovinometry(seed, sex, referenceDate, daysAgo),
      ...(n % 4 === 0 ? { genetic_results: [geneticResult('animal', { ...pick(DONORS, n), Registro: registro }, 1.5 + n / 10)] } : {}),
      genealogy_review_required: n === 4,
    };
    // The second registration is the historical one, so either number can identify the animal.
    entries.push({ publication, daysAgo, sex, registrations: [registro, `H-${8_000 + n * 31}`] });
  });

  SEMEN.forEach(([donorIndex, sellerIndex, amount, straws, pictures, status], n) => {
    const donor = DONORS[donorIndex];
    const slug = `semen-${n + 1}`;
    const title = `Semen de ${donor.Nombre} (${donor.Raza})`;
    // The seed is ignored on purpose of consistency: pedigree and record below use the donor's
    // position instead, so every publication of one donor shows the same parents and birth date.
    const { base, daysAgo } = common(slug, title, SELLERS[sellerIndex], amount, pictures);
    const animal = animalRecord(donor.Registro, donor.Nombre, donor.Raza, 'M', 2015 + donorIndex, donorIndex * 2);
    const motility = [{ label: 'Motilidad', value: 70 + (n % 4) * 5, unit: '%', evaluated_at: dateText(referenceDate, daysAgo + 10).slice(0, 10) }];
    // The first semen publication has two Motilidad readings, 70 from ten days before publication
    // and a newer 62 from two days before. A label is thus not unique among the facts;
    // `evaluated_at` tells them apart.
    if (n === 0) motility.push({ label: 'Motilidad', value: 62, unit: '%', evaluated_at: dateText(referenceDate, daysAgo + 2).slice(0, 10) });
    // More than 20 straws counts as available, so the rows with 15 and 10 are reserved. Donors
    // without a genotype get an empty list of highlights, and only the first and fourth donors
    // have body measurements.
    const publication = {
      ...base,
      id: demoId(slug),
      type: 'semen',
      editorial_status: status,
      title,
      description: `<p>Pajillas de ${donor.Nombre}, ${donor.blood}.</p>`,
      availability: straws > 20 ? 'available' : 'reserved',
      inventory: { quantity: straws, unit: 'pajillas' },
      blood: donor.blood,
      genealogy: [{ role: 'semen_donor', animal }],
      genealogy_tree: { roots: [lineage('semen_donor', donor.Registro, donor.Nombre, donorIndex * 2)] },
      technical_facts: [...motility, { label: 'Concentración', value: 25 + donorIndex * 5, unit: 'millones por pajilla', evaluated_at: '' }],
      genetic_results: [geneticResult('semen_donor', donor, 2 + donorIndex * 0.75)],
      genetic_highlights: donor.slick
        ? [{ results: { genotyping: { label: 'Genotipificación GGP 50K', slick: { genotype: donor.slick } }, meat_marker: { genotype: donor.marker } } }]
        : [],
      bovinometry: donorIndex % 3 === 0 ? bovinometry(donorIndex * 2, 'M', referenceDate, daysAgo) : { status: 'not_recorded' },
    };
    // Repeats donor data outside the publication for the filters. A donor without a genotype
    // leaves `slick` undefined and `genotyped` false.
    entries.push({
      publication,
      daysAgo,
      donorRegistro: donor.Registro,
      blood: donor.blood,
      slick: donor.slick,
      genotyped: Boolean(donor.slick),
      registrations: [donor.Registro],
    });
  });

  EMBRYOS.forEach(([sireIndex, damIndex, amount, count, pictures], n) => {
    const sire = DONORS[sireIndex];
    const [damRegistro, damName] = pick(DAMS, damIndex);
    const slug = `embrion-${n + 1}`;
    const title = `Embriones ${sire.Nombre} × ${damName}`;
    const { base, daysAgo, seed } = common(slug, title, pick(SELLERS, n + 2), amount, pictures);
    // Two embryos count as reserved, three or more as available. The sire's record and tree use
    // his donor position, as in the semen publications, and every second row leaves one
    // grandparent out of the dam's tree.
    const publication = {
      ...base,
      id: demoId(slug),
      type: 'embrion',
      editorial_status: 'published',
      title,
      description: `<p>Embriones congelados de ${sire.Nombre} y ${damName}.</p>`,
      availability: count > 2 ? 'available' : 'reserved',
      inventory: { quantity: count, unit: 'embriones' },
      genealogy: [
        { role: 'embryo_sire', animal: animalRecord(sire.Registro, sire.Nombre, sire.Raza, 'M', 2015 + sireIndex, sireIndex * 2) },
        { role: 'embryo_dam', animal: animalRecord(damRegistro, damName, 'Brahman', 'H', 2016 + (n % 3), seed) },
      ],
      genealogy_tree: {
        roots: [lineage('embryo_sire', sire.Registro, sire.Nombre, sireIndex * 2), lineage('embryo_dam', damRegistro, damName, seed + 1, n % 2 === 1)],
      },
      technical_facts: [
        { label: 'Estado de desarrollo', value: n % 2 === 0 ? 'Blastocisto expandido' : 'Mórula', unit: '', evaluated_at: '' },
        { label: 'Grado de calidad', value: 1 + (n % 2), unit: '', evaluated_at: '' },
      ],
      genetic_results: [geneticResult('embryo_sire', sire, 1.8 + n * 0.2)],
      genealogy_review_required: n === 2,
    };
    // Both parents' registrations are listed, since the embryos concern two animals.
    entries.push({ publication, daysAgo, registrations: [sire.Registro, damRegistro] });
  });

  // Collects only media with a `file`, so external addresses are dropped. These names are what the
  // picture route accepts; a picture missing here would be answered with 404. Slug and number
  // together keep them unique.
  const pictures = entries.flatMap(({ publication }) =>
    (publication.media as DemoRecord[]).map((medium) => medium.file).filter((file): file is string => typeof file === 'string'),
  );
  return { referenceDate, entries, pictures };
}
