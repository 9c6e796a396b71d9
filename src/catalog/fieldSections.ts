/** The titled label/value sections of a publication and the aligned rows of a comparison. */
import { caption, nonEmpty, present, roleCaption, sexCaption, text } from './display';
import { locationLine, price, whatsappUrl, type PublicationInput } from './offer';
import { asList, asRecord, field } from './read';

/**
 * The value stays as it was read, possibly a number; comparisonEntries turns it into text only
 * when rows are compared.
 */
export type FieldRow = { readonly label: string; readonly value: unknown };
export type FieldSection = { readonly title: string; readonly rows: readonly FieldRow[] };
/**
 * One text per compared publication, in the order the publications were given.
 */
export type ComparisonRow = { readonly key: string; readonly label: string; readonly values: readonly string[] };

/**
 * A row before filtering: its value may still be absent, and section() then drops it.
 */
type Candidate = readonly [label: string, value: unknown];
type FieldName = readonly [key: string, label: string];

/**
 * Each pair is the exact key read from the animal record and the label shown for it; the order
 * here is the order of the rows.
 */
export const ANIMAL_FIELDS: readonly FieldName[] = [
  ['Registro', 'Registro oficial'],
  ['Numero', 'Número de campo'],
  ['Nombre', 'Nombre'],
  ['Raza', 'Raza'],
  ['Sx', 'Sexo'],
  ['Nacimiento', 'Nacimiento'],
  ['Registro_Padre', 'Registro del padre'],
  ['Nombre_Padre', 'Padre'],
  ['Registro_Madre', 'Registro de la madre'],
  ['Nombre_Madre', 'Madre'],
];

/**
 * Each key is looked up both in the measurement and in its units, so the two records must share
 * these names.
 */
export const MEASUREMENT_FIELDS: readonly FieldName[] = [
  ['altura_sacro', 'Altura al sacro'],
  ['perimetro_toracico', 'Perímetro torácico'],
  ['longitud_corporal', 'Longitud corporal'],
  ['amplitud_cadera', 'Amplitud de cadera'],
  ['amplitud_isquiones', 'Amplitud de isquiones'],
  ['longitud_anca', 'Longitud de anca'],
  ['circunferencia_escrotal', 'Circunferencia escrotal'],
  ['fecha', 'Fecha de evaluación'],
];

/**
 * Fills a comparison cell when that publication has no such row.
 */
const MISSING = 'Sin información';

/** Keeps the rows whose value is present; a section without rows is left out. */
function section(title: string, candidates: readonly Candidate[], into: FieldSection[]): void {
  // Zero and false count as present, so a quantity of 0 keeps its row, while null, undefined and
  // the empty text lose theirs.
  const rows = candidates.filter(([, value]) => present(value)).map(([label, value]) => ({ label, value }));
  if (rows.length > 0) into.push({ title, rows });
}

/**
 * A code without a caption is shown as it came, so a new category or availability still gets a
 * row.
 */
function generalRows(publication: PublicationInput): Candidate[] {
  const type = field(publication, 'type');
  const availability = field(publication, 'availability');
  const inventory = field(publication, 'inventory');
  return [
    ['Categoría', caption(type) ?? type],
    ['Disponibilidad', caption(availability) ?? availability],
    ['Precio', price(publication)],
    ['Ubicación', locationLine(publication)],
    ['Publicado', field(publication, 'published_at')],
    ['Cantidad publicada', field(inventory, 'quantity')],
    ['Unidad', field(inventory, 'unit')],
    ['Vendedor público', field(field(publication, 'seller'), 'name')],
    ['Contacto comercial', whatsappUrl(publication)],
  ];
}

function animalRows(animal: unknown): Candidate[] {
  return ANIMAL_FIELDS.map(([key, label]) => {
    const value = field(animal, key);
    return [label, key === 'Sx' ? (sexCaption(value) ?? value) : value];
  });
}

function technicalRows(facts: unknown): Candidate[] {
  return asList(facts).map((fact): Candidate => {
    const value = field(fact, 'value');
    // The undefined value makes section() drop the fact; building the text first would leave a row
    // holding only a unit or a date.
    if (!present(value)) return [text(field(fact, 'label')), undefined];
    const unit = field(fact, 'unit');
    const evaluatedAt = field(fact, 'evaluated_at');
    // A value of 12 with unit "kg" reads "12 kg"; an evaluation date follows after " · ".
    let shown = text(value);
    if (nonEmpty(unit)) shown += ` ${text(unit)}`;
    if (nonEmpty(evaluatedAt)) shown += ` · ${text(evaluatedAt)}`;
    return [text(field(fact, 'label')), shown];
  });
}

/** Depth first, sire before dam, as deep as the tree goes (an explicit stack, no recursion). */
function treeRows(root: unknown, rootPrefix: string): Candidate[] {
  const rows: Candidate[] = [];
  // Each pending node carries the path that led to it, such as "Animal / Padre / Madre", which
  // becomes the start of its row labels.
  const pending: [node: unknown, prefix: string][] = [[root, rootPrefix]];
  while (pending.length > 0) {
    const [node, prefix] = pending.pop()!;
    const animal = field(node, 'animal');
    if (present(animal)) {
      rows.push([`${prefix} · Registro oficial`, field(animal, 'Registro')]);
      rows.push([`${prefix} · Nombre`, field(animal, 'Nombre')]);
    }
    // The parents are followed even when the node itself has no animal, so a gap in the tree does
    // not hide the ancestors behind it.
    const parents = field(node, 'parents');
    if (present(parents)) {
      // The stack gives back the last node pushed, so the dam goes in first: the sire and his
      // whole branch are then listed before her.
      pending.push([field(parents, 'dam'), `${prefix} / Madre`]);
      pending.push([field(parents, 'sire'), `${prefix} / Padre`]);
    }
  }
  return rows;
}

function geneticRows(result: unknown): Candidate[] {
  const genotyping = field(result, 'genotyping');
  const slick = field(genotyping, 'slick');
  const slickGenotype = field(slick, 'genotype');
  const meatMarker = field(result, 'meat_marker');
  const consanguinity = field(result, 'consanguinity');
  // An interpretation is kept only beside a genotype that has display text, so it never stands
  // alone.
  const rows: Candidate[] = [
    ['Registro oficial', field(result, 'registration')],
    ['Genotipificación', field(genotyping, 'label')],
    ['Genotipo Slick', slickGenotype],
    ['Interpretación Slick', nonEmpty(slickGenotype) ? field(slick, 'interpretation') : undefined],
    ['Marcador molecular de carne', field(meatMarker, 'genotype')],
    ['Consanguinidad', field(consanguinity, 'percentage')],
    ['Clasificación', field(consanguinity, 'classification')],
  ];
  for (const association of asList(field(meatMarker, 'associations'))) {
    // A missing effect or meaning leaves the other alone, without a dangling separator.
    const shown = [field(association, 'effect'), field(association, 'meaning')].filter(nonEmpty).map(text);
    // With both parts the row reads "effect · meaning"; with neither, the joined text is empty and
    // section() drops the row.
    rows.push([text(field(association, 'trait')), shown.join(' · ')]);
  }
  return rows;
}

function bovinometryRows(bovinometry: unknown): Candidate[] | null {
  const measurement = asRecord(field(bovinometry, 'measurement'));
  // Null tells sections() to add no section, whatever measurements came along with another status.
  if (field(bovinometry, 'status') !== 'available' || !measurement) return null;
  const units = field(bovinometry, 'units');
  // A unit is added only to a present value; an absent one passes through unchanged so that
  // section() can still drop it.
  const rows = MEASUREMENT_FIELDS.map(([key, label]): Candidate => {
    const value = field(measurement, key);
    const unit = field(units, key);
    const shown = present(value) && nonEmpty(unit) ? `${text(value)} ${text(unit)}` : value;
    return [label, shown];
  });
  const age = field(bovinometry, 'age_at_evaluation');
  // The age has its own status, so it can be left out while the measurements are shown.
  rows.push(['Edad a la evaluación', field(age, 'status') === 'available' ? field(age, 'label') : undefined]);
  return rows;
}

/**
 * The order of the calls below is the order of the sections, and it also sets the order of the
 * comparison rows.
 */
export function sections(publication: PublicationInput): FieldSection[] {
  const result: FieldSection[] = [];
  section('Información general', generalRows(publication), result);
  for (const entry of asList(field(publication, 'genealogy'))) {
    const title = roleCaption(field(entry, 'role')) ?? 'Animal vinculado';
    const animal = field(entry, 'animal');
    // Two animals with the same role give two sections with the same title; they are not merged.
    if (present(animal)) section(title, animalRows(animal), result);
  }
  section('Información técnica', technicalRows(field(publication, 'technical_facts')), result);
  for (const root of asList(field(field(publication, 'genealogy_tree'), 'roots'))) {
    const role = roleCaption(field(root, 'role')) ?? 'Animal';
    // The role serves both as part of the title and as the first step of each row's path.
    section(`Genealogía · ${role}`, treeRows(root, role), result);
  }
  for (const geneticResult of asList(field(publication, 'genetic_results'))) {
    const role = roleCaption(field(geneticResult, 'role')) ?? 'Animal';
    section(`Información genética · ${role}`, geneticRows(geneticResult), result);
  }
  const bovinometry = bovinometryRows(field(publication, 'bovinometry'));
  // The null check must come first, since section() filters the list it is given.
  if (bovinometry) section('Bovinometría', bovinometry, result);
  return result;
}

type Entry = { readonly label: string; readonly value: string };

/** Keys pair repeated labels by occurrence: the second "Terneza" row meets the second one. */
function comparisonEntries(publication: PublicationInput): Map<string, Entry> {
  const entries = new Map<string, Entry>();
  const occurrences = new Map<string, number>();
  for (const { title, rows } of sections(publication)) {
    for (const row of rows) {
      // Occurrences are counted by title and label across the whole publication, so sections
      // sharing a title share the count. Two "Terneza" rows under "Información técnica" get keys
      // ending in "|Terneza|0" and "|Terneza|1".
      const base = `${title}|${row.label}`;
      const seen = occurrences.get(base) ?? 0;
      occurrences.set(base, seen + 1);
      entries.set(`${base}|${seen}`, { label: `${title} · ${row.label}`, value: text(row.value) });
    }
  }
  return entries;
}

export function comparisonRows(publications: readonly PublicationInput[]): ComparisonRow[] {
  const perPublication = asList(publications).map((publication) => comparisonEntries(publication as PublicationInput));
  // A Set keeps insertion order: the first publication's rows lead, and rows found only in later
  // ones follow at the end.
  const keys = new Set<string>();
  for (const entries of perPublication) for (const key of entries.keys()) keys.add(key);
  // Each key came from one of these maps, so the find always succeeds. The missing text replaces
  // only an absent row; a row whose value has no display text keeps its empty string.
  return [...keys].map((key) => ({
    key,
    label: perPublication.find((entries) => entries.has(key))!.get(key)!.label,
    values: perPublication.map((entries) => entries.get(key)?.value ?? MISSING),
  }));
}
