/** The chips of a `Choices` row: "Todos" first, then one per usable entry of the option list. */
import { caption, text } from '../display';
import { asRecord } from '../read';

export type Chip = { readonly value: string; readonly title: string };

export const ALL_TITLE = 'Todos';

/**
 * A text entry is its own value, titled by its caption or itself; a record gives its `value`
 * and `label`. Entries of any other form (or a record whose value is not text) have no chip,
 * since only text values can ever filter.
 */
export function choiceChips(values: unknown): Chip[] {
  if (!Array.isArray(values)) return [];
  const chips: Chip[] = [];
  for (const entry of values) {
    if (typeof entry === 'string') {
      chips.push({ value: entry, title: caption(entry) ?? entry });
      continue;
    }
    const record = asRecord(entry);
    if (record && typeof record.value === 'string') {
      chips.push({ value: record.value, title: text(record.label) || record.value });
    }
  }
  return chips;
}
