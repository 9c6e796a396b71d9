import { field, isRecord, messageOf } from '../../../api/readers';
import type { AppStore } from '../../../app/store';
import { cacheEnvelope, loadCacheObject, saveCacheObject } from '../../../storage/cache';
import { genealogyCacheKey } from '../../../storage/keys';
import { isEmptyValue } from './lines';

const INVALID_ANSWER = 'Respuesta invalida del servidor en genealogias.';

/** The item of an answer or envelope that says it found one; null otherwise. */
function foundItem(answer: unknown): unknown {
  const item = field(answer, 'item');
  return field(answer, 'found') && !isEmptyValue(item) ? item : null;
}

/** "Buscar": public, so it needs no session; every answer, found or not, is stored for offline use. */
export async function doGenealogiaSearch(store: AppStore): Promise<void> {
  const { api, kv, clock } = store.deps;
  const registro = store.getState().genealogyQuery.trim();
  if (!registro) {
    store.setState({ errorMessage: 'Ingresa un registro para buscar genealogia.' });
    return;
  }
  const key = genealogyCacheKey(registro);
  const quoted = `"${registro}"`;
  store.setState({ genealogyBusy: true, errorMessage: '', genealogyMessage: '', infoMessage: '' });
  try {
    const answer = await api.searchGenealogia(registro);
    if (typeof answer !== 'object' || answer === null) throw new Error(INVALID_ANSWER);
    const item = foundItem(answer);
    if (item !== null) {
      store.setState({ genealogyResult: item, genealogyMessage: '' });
      await saveCacheObject(kv, key, cacheEnvelope(clock.now(), { found: true, item }));
    } else {
      store.setState({ genealogyResult: null, genealogyMessage: `No se encontraron resultados para ${quoted}.` });
      await saveCacheObject(kv, key, cacheEnvelope(clock.now(), { found: false, item: null }));
    }
  } catch (error) {
    const stored = await loadCacheObject(kv, key);
    const storedItem = foundItem(stored);
    if (!isRecord(stored)) {
      store.setState({
        genealogyResult: null,
        genealogyMessage: '',
        errorMessage: messageOf(error) || 'No fue posible consultar genealogia.',
      });
    } else if (storedItem !== null) {
      store.setState({
        genealogyResult: storedItem,
        genealogyMessage: '',
        infoMessage: `Sin conexion: mostrando genealogia guardada para ${quoted}.`,
      });
    } else {
      store.setState({
        genealogyResult: null,
        genealogyMessage: `Sin conexion y en cache no hay resultado para ${quoted}.`,
        infoMessage: 'Sin conexion: no fue posible consultar nuevos datos de genealogia.',
      });
    }
  } finally {
    store.setState({ genealogyBusy: false });
  }
}
