import { field, isRecord } from '../../../api/readers';
import { loadWithStoredAnswer } from '../../../app/storedAnswer';
import type { AppStore } from '../../../app/store';
import { isWebAddress } from '../../../platform/webAddress';
import { CLASIFICADOS_CACHE_KEY } from '../../../storage/keys';
import { carriesClassifieds, classifiedsView } from './lines';

/** "Cargar clasificados": the endpoint is public, but the card is only offered with a session. */
export async function loadClasificadosNative(store: AppStore): Promise<void> {
  await loadWithStoredAnswer(store, {
    frame: {
      key: 'loadClasificados',
      busy: 'clasificadosBusy',
      clear: { errorMessage: '', infoMessage: '' },
      failure: 'No fue posible cargar clasificados.',
    },
    key: CLASIFICADOS_CACHE_KEY,
    ask: () => store.deps.api.getClasificados(),
    // The publication is an object; a text or an HTML page in its place is not the portal's answer.
    accept: (answer) => (isRecord(answer) ? answer : null),
    // An object without a title, sections or a link is no publication: the stored one stays.
    carries: carriesClassifieds,
    // Logout empties the card: a load that ends afterwards shows nothing, not even its notice.
    show: (data) => ({ clasificadosData: data }),
    envelope: (data) => ({ data }),
    // A stored copy that shows nothing (an empty answer an older build kept) is no copy to offer.
    readStored: (envelope) => {
      const data = field(envelope, 'data');
      return carriesClassifieds(data) ? data : null;
    },
    showStored: (data) => ({ clasificadosData: data, infoMessage: 'Sin conexion: mostrando Clasificados guardados en cache.' }),
  });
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
