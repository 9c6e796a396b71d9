import { field, messageOf } from '../../../api/readers';
import { sessionKeeper } from '../../../app/session/sessionKeeper';
import type { AppStore } from '../../../app/store';
import { isWebAddress } from '../../../platform/webAddress';
import { cacheEnvelope, loadCacheObject, saveCacheObject } from '../../../storage/cache';
import { CLASIFICADOS_CACHE_KEY } from '../../../storage/keys';
import { classifiedsView } from './lines';

/** "Cargar clasificados": the endpoint is public, but the card is only offered with a session. */
export async function loadClasificadosNative(store: AppStore): Promise<void> {
  const { api, kv, clock } = store.deps;
  // Logout empties the card: a load that ends afterwards shows nothing, not even its notice.
  const sameSession = sessionKeeper(store);
  store.setState({ clasificadosBusy: true, errorMessage: '', infoMessage: '' });
  try {
    const answer = await api.getClasificados();
    if (!sameSession()) return;
    const data = answer || null;
    store.setState({ clasificadosData: data });
    await saveCacheObject(kv, CLASIFICADOS_CACHE_KEY, cacheEnvelope(clock.now(), { data }));
  } catch (error) {
    const stored = field(await loadCacheObject(kv, CLASIFICADOS_CACHE_KEY), 'data');
    if (!sameSession()) return;
    if (stored !== undefined && stored !== null) {
      store.setState({
        clasificadosData: stored,
        infoMessage: 'Sin conexion: mostrando Clasificados guardados en cache.',
      });
    } else {
      store.setState({ errorMessage: messageOf(error) || 'No fue posible cargar clasificados.' });
    }
  } finally {
    store.setState({ clasificadosBusy: false });
  }
}

/** "Abrir publicacion completa": only web addresses are handed over; no failure is reported. */
export async function openClasificadosLink(store: AppStore): Promise<void> {
  const { link } = classifiedsView(store.getState().clasificadosData);
  if (!isWebAddress(link)) return;
  try {
    await store.deps.openUrl(link.trim());
  } catch {
    // Opening the full publication is a convenience; a phone that cannot open it says nothing.
  }
}
