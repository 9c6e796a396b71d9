import { isRecord } from '../../api/readers';

/** Fields of an inventory record that may name the animal for a technical lookup, in order. */
const CANDIDATE_FIELDS = ['numero', 'Numero', 'animal_id', 'Animal_ID', 'id_animal', 'registro', 'Registro'] as const;

/** The distinct, trimmed, non-empty texts under which one record may be looked up; numbers are passed over. */
export function extractInventoryAnimalCandidates(record: unknown): string[] {
  if (!isRecord(record)) return [];
  const candidates: string[] = [];
  for (const key of CANDIDATE_FIELDS) {
    const value = record[key];
    if (typeof value !== 'string') continue;
    const text = value.trim();
    if (text !== '' && !candidates.includes(text)) candidates.push(text);
  }
  return candidates;
}

/**
 * The candidates among `later` that a found animal itself carries, read from its own number fields
 * by the rule of the candidates (trimmed, exact, letter case included). The portal knows an animal
 * by each of them, so its one answer serves them all without asking again.
 */
export function carriedCandidates(later: readonly string[], animal: unknown): string[] {
  const own = new Set(extractInventoryAnimalCandidates(animal));
  return later.filter((candidate) => own.has(candidate));
}
