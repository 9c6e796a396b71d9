/** The option lists of the filter modal, read from the options answer. */
import { plainNumber } from './display';
import { asList, field } from './read';
import type { CatalogOptions } from './types';

type Options = CatalogOptions | null | undefined;

function distinctTexts(values: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const value of values) {
    if (typeof value !== 'string' || value === '' || seen.has(value)) continue;
    seen.add(value);
    out.push(value);
  }
  return out;
}

/** Departments of `locations`, distinct, in order of first appearance. */
export function departments(options: Options): string[] {
  return distinctTexts(asList(options?.locations).map((location) => field(location, 'department')));
}

/** Municipalities of the locations in `department` (of all when it is empty), distinct, in order. */
export function municipalities(options: Options, department: string | undefined): string[] {
  const chosen = department ?? '';
  return distinctTexts(
    asList(options?.locations)
      .filter((location) => chosen === '' || field(location, 'department') === chosen)
      .map((location) => field(location, 'municipality')),
  );
}

/** One chip per day count, titled "Últimos N días". */
export function publishedWithinChoices(options: Options): { value: string; label: string }[] {
  return asList(options?.published_within).flatMap((entry) => {
    const days = typeof entry === 'number' && Number.isFinite(entry) ? plainNumber(entry) : entry;
    return typeof days === 'string' && days !== '' ? [{ value: days, label: `Últimos ${days} días` }] : [];
  });
}

/** The `blood` text of each entry of `blood`. */
export function bloodChoices(options: Options): string[] {
  return asList(options?.blood).flatMap((entry) => {
    const blood = field(entry, 'blood');
    return typeof blood === 'string' && blood !== '' ? [blood] : [];
  });
}

export function semenFilterChoices(options: Options, key: 'slick_genotype' | 'genotyping_status'): unknown {
  return field(options?.semen_filters, key);
}
