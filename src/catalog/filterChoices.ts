/** The option lists of the filter modal, read from the options answer. */
import { plainNumber, text } from './display';
import { asList, asRecord, field } from './read';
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

/** A day count written as text: a text as it is, a finite number in plain digits. */
function dayCount(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? plainNumber(value) : '';
  return typeof value === 'string' ? value : '';
}

/**
 * One chip per entry: a day count (text or number) is titled "Últimos N días", a record gives
 * its `value` and its own `label` (or that same title when it has none).
 */
export function publishedWithinChoices(options: Options): { value: string; label: string }[] {
  return asList(options?.published_within).flatMap((entry) => {
    const record = asRecord(entry);
    const days = dayCount(record ? record.value : entry);
    if (days === '') return [];
    const label = record ? text(record.label) : '';
    return [{ value: days, label: label || `Últimos ${days} días` }];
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
