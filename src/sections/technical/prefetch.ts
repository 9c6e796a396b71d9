import { isRecord, messageOf } from '../../api/readers';
import type { AppStore } from '../../app/store';
import { fetchFarmRecords } from '../member/inventory/paging';
import { sessionGuard as sessionKeeper } from '../../app/actionFrame';
import { PrefetchCounts, prefetchSummary } from './prefetchLines';
import { applyTechnicalCache, foundRecordSet } from './records';

/** Fields of an inventory record that may name the animal for a technical lookup, in order. */
const CANDIDATE_FIELDS = ['numero', 'Numero', 'animal_id', 'Animal_ID', 'id_animal', 'registro', 'Registro'] as const;

/** Progress is published about a hundred times per run, not on every animal. */
const PROGRESS_STEPS = 100;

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

/** Every page of the farm first; the farm's candidate set in order of first appearance. */
async function gatherFarmCandidates(store: AppStore, finca: string): Promise<string[]> {
  const records = await fetchFarmRecords(store, finca, (page, totalPages) =>
    store.setState({ prefetchProgress: { phase: 'inventario', page, totalPages } }),
  );
  const candidates = new Set<string>();
  for (const record of records) {
    for (const candidate of extractInventoryAnimalCandidates(record)) candidates.add(candidate);
  }
  return [...candidates];
}

type Outcome = 'stored' | 'notFound' | 'queryErrors';

/** Asks for one candidate; a found animal is written to the technical cache under that very text. */
async function cacheCandidate(store: AppStore, token: string, candidate: string): Promise<Outcome> {
  let answer: unknown;
  try {
    answer = await store.deps.api.getTechnicalVisitByAnimal(token, candidate);
  } catch {
    return 'queryErrors';
  }
  const set = foundRecordSet(answer);
  if (!set) return 'notFound';
  // A failed write is ignored by the cache itself; the animal still counts as stored.
  await applyTechnicalCache(store, candidate, set);
  return 'stored';
}

/**
 * Every candidate once, one request at a time, whatever the outcome of the others. A logout
 * ends the walk: the closed session's token is not sent again. Null then, as there is no summary.
 */
async function cacheCandidates(
  store: AppStore,
  candidates: string[],
  sameSession: () => boolean,
): Promise<PrefetchCounts | null> {
  const token = store.getState().token;
  const counts: PrefetchCounts = { stored: 0, notFound: 0, queryErrors: 0 };
  const total = candidates.length;
  const step = Math.max(1, Math.ceil(total / PROGRESS_STEPS));
  store.setState({ prefetchProgress: { phase: 'visitas', done: 0, total } });
  for (let index = 0; index < total; index++) {
    if (!sameSession()) return null;
    counts[await cacheCandidate(store, token, candidates[index])] += 1;
    const done = index + 1;
    if (done % step === 0 && done < total) store.setState({ prefetchProgress: { phase: 'visitas', done, total } });
  }
  return counts;
}

/** "Guardar visita tecnica offline (finca)": stores the technical history of every animal of the farm. */
export async function cacheTechnicalBySelectedFinca(store: AppStore): Promise<void> {
  const finca = store.getState().selectedFinca.trim();
  if (!finca) {
    store.setState({ errorMessage: 'Selecciona una finca antes de guardar cache offline.' });
    return;
  }
  const sameSession = sessionKeeper(store);
  store.setState({ inventoryBusy: true, errorMessage: '', infoMessage: '' });
  try {
    let candidates: string[];
    try {
      candidates = await gatherFarmCandidates(store, finca);
    } catch (error) {
      if (sameSession()) {
        store.setState({ errorMessage: messageOf(error) || 'No fue posible generar cache offline por finca.' });
      }
      return;
    }
    const counts = await cacheCandidates(store, candidates, sameSession);
    if (counts && sameSession()) store.setState({ infoMessage: prefetchSummary(finca, counts) });
  } finally {
    store.setState({ inventoryBusy: false, prefetchProgress: null });
  }
}
