import { messageOf } from '../../api/readers';
import { sessionKeeper } from '../../app/session/sessionKeeper';
import type { AppStore } from '../../app/store';
import { startTechnicalWork } from './busy';
import { withStoredAge } from '../../app/storedAnswer';
import { applyTechnicalCache, foundRecordSet, readTechnicalCacheEntry } from './records';

export const LOOKUP_BLANK_MESSAGE = 'Ingresa el registro o animal_id para consulta tecnica.';
export const LOOKUP_CACHE_NOTICE = 'Sin conexion: mostrando visita tecnica guardada en cache.';
export const LOOKUP_FAILED_MESSAGE = 'No fue posible cargar visita tecnica.';

export const notFoundMessage = (numero: string) => `No se encontro informacion para el numero ${numero}.`;

/**
 * "Buscar animal": asks the portal first and falls back to the technical cache on any failure.
 * The number is read once, so typing meanwhile changes neither the question nor the cache key.
 */
export async function loadTechnicalVisit(store: AppStore): Promise<void> {
  const { api } = store.deps;
  const numero = store.getState().technicalAnimalNumber.trim();
  if (!numero) {
    store.setState({ errorMessage: LOOKUP_BLANK_MESSAGE });
    return;
  }
  // An answer that lands after logout must not show the animal to the next user.
  const sameSession = sessionKeeper(store);
  const end = startTechnicalWork(store);
  store.setState({ errorMessage: '', technicalMessage: '', infoMessage: '' });
  try {
    let answer: unknown;
    try {
      answer = await api.getTechnicalVisitByAnimal(store.getState().token, numero);
    } catch (error) {
      const cached = await readTechnicalCacheEntry(store, numero);
      if (!sameSession()) return;
      if (cached) {
        store.setState(withStoredAge({ technicalVisit: cached.set, infoMessage: LOOKUP_CACHE_NOTICE }, cached.savedAt));
      } else {
        store.setState({
          technicalVisit: null,
          technicalMessage: '',
          errorMessage: messageOf(error) || LOOKUP_FAILED_MESSAGE,
        });
      }
      return;
    }
    const set = foundRecordSet(answer);
    if (set) {
      // The cache is the phone's, not the user's: a good answer is kept even after logout.
      if (sameSession()) store.setState({ technicalVisit: set });
      await applyTechnicalCache(store, numero, set);
    } else if (sameSession()) {
      store.setState({ technicalVisit: null, technicalMessage: notFoundMessage(numero) });
    }
  } finally {
    end();
  }
}
