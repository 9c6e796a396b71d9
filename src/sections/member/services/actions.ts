import { field, itemsOf, messageOf } from '../../../api/readers';
import { sessionKeeper } from '../../../app/session/sessionKeeper';
import type { AppStore } from '../../../app/store';
import { isWebAddress } from '../../../platform/webAddress';
import { cacheEnvelope, loadCacheObject, saveCacheObject } from '../../../storage/cache';
import { SERVICES_CACHE_KEY } from '../../../storage/keys';
import { cacheOwner, ownedBy, ownerField } from '../cacheOwner';
import type { RequestId } from './lines';

export const DENIED_STATUS = 'Denegado';

/** "Actualizar": the portal first; on any failure the list last received, with a notice. */
export async function loadServices(store: AppStore): Promise<void> {
  const { api, kv, clock } = store.deps;
  const sameSession = sessionKeeper(store);
  const owner = cacheOwner(store);
  store.setState({ servicesBusy: true, errorMessage: '', infoMessage: '' });
  try {
    const items = itemsOf(await api.getServiceRequests(store.getState().token));
    // A list that lands after logout belongs to the closed session: it must not reappear for the next user.
    if (!sameSession()) return;
    store.setState({ serviceRequests: items });
    await saveCacheObject(kv, SERVICES_CACHE_KEY, cacheEnvelope(clock.now(), { items, ...ownerField(owner) }));
  } catch (error) {
    // The list a moderator stored holds every member's requests: it is offered to that user only.
    const envelope = await loadCacheObject(kv, SERVICES_CACHE_KEY);
    const stored = ownedBy(envelope, owner) ? field(envelope, 'items') : undefined;
    if (!sameSession()) return;
    if (Array.isArray(stored)) {
      store.setState({
        serviceRequests: stored,
        infoMessage: 'Sin conexion: mostrando Solicitudes guardadas en cache.',
      });
    } else {
      store.setState({ errorMessage: messageOf(error) || 'No fue posible cargar servicios.' });
    }
  } finally {
    store.setState({ servicesBusy: false });
  }
}

/** Runs one call of the section and, when it succeeds, reloads the list; nothing is queued offline. */
async function sendThenReload(store: AppStore, send: () => Promise<unknown>, fallback: string): Promise<void> {
  const sameSession = sessionKeeper(store);
  store.setState({ servicesBusy: true, errorMessage: '' });
  try {
    await send();
  } catch (error) {
    // A failure of the closed session is not the next user's error.
    store.setState({ ...(sameSession() ? { errorMessage: messageOf(error) || fallback } : {}), servicesBusy: false });
    return;
  }
  if (!sameSession()) {
    store.setState({ servicesBusy: false });
    return;
  }
  try {
    await loadServices(store);
  } finally {
    store.setState({ servicesBusy: false });
  }
}

export async function createService(store: AppStore): Promise<void> {
  const typed = store.getState().serviceRegistroInput;
  const registro = typed.trim();
  if (!registro) {
    store.setState({ errorMessage: 'Ingresa un numero de registro.' });
    return;
  }
  const { api } = store.deps;
  const sameSession = sessionKeeper(store);
  await sendThenReload(
    store,
    async () => {
      await api.createServiceRequest(store.getState().token, registro);
      // A number typed for the next request while this one was sent stays in the field.
      if (sameSession() && store.getState().serviceRegistroInput === typed) store.setState({ serviceRegistroInput: '' });
    },
    'No fue posible crear la solicitud.',
  );
}

export async function approveOne(store: AppStore, id: RequestId): Promise<void> {
  const { api } = store.deps;
  await sendThenReload(
    store,
    () => api.approveServiceRequests(store.getState().token, [id]),
    'No fue posible aprobar la solicitud.',
  );
}

export async function denyOne(store: AppStore, id: RequestId): Promise<void> {
  const { api } = store.deps;
  await sendThenReload(
    store,
    () => api.updateServiceRequestStatus(store.getState().token, id, DENIED_STATUS),
    'No fue posible denegar la solicitud.',
  );
}

/** "Generar PDF": asks the portal for the document's address and opens it only if it is a web address. */
export async function openPdf(store: AppStore, id: RequestId): Promise<void> {
  const { api, openUrl } = store.deps;
  const sameSession = sessionKeeper(store);
  store.setState({ servicesBusy: true, errorMessage: '' });
  try {
    const answer = await api.getServiceRequestPdf(store.getState().token, id);
    // After logout the closed session's document is neither opened nor reported on.
    if (!sameSession()) return;
    const url = field(answer, 'url');
    if (url === undefined || url === null || url === '') throw new Error('No se pudo generar URL del PDF.');
    // Anything but http(s) could start another app's action: it fails like an address that cannot open.
    if (!isWebAddress(url)) throw new Error('');
    await openUrl(url.trim());
  } catch (error) {
    if (sameSession()) store.setState({ errorMessage: messageOf(error) || 'No fue posible abrir el PDF.' });
  } finally {
    store.setState({ servicesBusy: false });
  }
}
