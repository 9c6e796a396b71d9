import type { SendOptions } from '../../../api/mobileApi';
import { field, isRecord } from '../../../api/readers';
import { ActionContext, runAction } from '../../../app/actionFrame';
import { loadWithStoredAnswer } from '../../../app/storedAnswer';
import type { AppStore } from '../../../app/store';
import { isWebAddress } from '../../../platform/webAddress';
import { SERVICES_CACHE_KEY } from '../../../storage/keys';
import { keyAfterSuccess, sendKeyFor } from '../sendKey';
import type { RequestId } from './lines';

export const DENIED_STATUS = 'Denegado';

const SERVICES_NOTICE = 'Sin conexion: mostrando Solicitudes guardadas en cache.';

/** The list of an answer that is the portal's object; null for a text, an HTML page or a list. */
function acceptServices(answer: unknown): unknown[] | null {
  if (!isRecord(answer)) return null;
  const items = answer.items;
  if (items === undefined || items === null) return [];
  return Array.isArray(items) ? items : null;
}

/** "Actualizar": the portal first; on any failure the list last received, with a notice. */
export async function loadServices(store: AppStore): Promise<void> {
  await loadWithStoredAnswer(store, {
    frame: { key: 'loadServices', busy: 'servicesBusy', clear: { errorMessage: '', infoMessage: '' }, failure: 'No fue posible cargar servicios.' },
    key: SERVICES_CACHE_KEY,
    ask: (ctx) => store.deps.api.getServiceRequests(ctx.token),
    accept: acceptServices,
    // An answer without its list (`{}` from a proxy) is no list of requests: the stored one stays.
    carries: (answer) => Array.isArray(field(answer, 'items')),
    show: (items) => ({ serviceRequests: items }),
    envelope: (items) => ({ items }),
    // The list a moderator stored holds every member's requests: it is offered to that user only.
    owner: 'writer',
    readStored: (envelope) => {
      const items = field(envelope, 'items');
      return Array.isArray(items) ? items : null;
    },
    showStored: (items) => ({ serviceRequests: items, infoMessage: SERVICES_NOTICE }),
  });
}

/**
 * Runs one send of the section and, when the portal confirms it, reloads the list; nothing is
 * queued offline. While it runs a second tap on the same button sends nothing. The send goes with
 * the key held for this action and these values (`sendKeyName`), so a press again after the portal
 * did not confirm stores nothing twice; a confirmed send drops its key.
 */
async function sendThenReload(
  store: AppStore,
  key: string,
  sendKeyName: string,
  body: unknown,
  send: (ctx: ActionContext, options: SendOptions) => Promise<unknown>,
  failure: string,
  success?: string,
): Promise<void> {
  await runAction(
    store,
    { key, exclusive: true, busy: 'servicesBusy', clear: { errorMessage: '' }, failure },
    async (ctx) => {
      const { serviceSendKeys, user } = store.getState();
      const sendKey = sendKeyFor(serviceSendKeys[sendKeyName], user, body);
      ctx.set((state) => ({ serviceSendKeys: { ...state.serviceSendKeys, [sendKeyName]: sendKey } }));
      await send(ctx, { idempotencyKey: sendKey.key });
      ctx.set((state) => {
        const { [sendKeyName]: held, ...others } = state.serviceSendKeys;
        const kept = keyAfterSuccess(held ?? null, sendKey);
        return { serviceSendKeys: kept ? { ...others, [sendKeyName]: kept } : others };
      });
      if (ctx.live()) await loadServices(store);
      // Said once the list shows the change; a notice of the reload (a stored list) stays beside it.
      if (success) ctx.set((state) => ({ infoMessage: state.infoMessage ? `${success} ${state.infoMessage}` : success }));
    },
  );
}

export const approvedMessage = (count: number) => `Solicitudes aprobadas: ${count}`;
export const deniedMessage = (id: RequestId) => `Solicitud ${String(id)} denegada.`;

export async function createService(store: AppStore): Promise<void> {
  const typed = store.getState().serviceRegistroInput;
  const registro = typed.trim();
  if (!registro) {
    store.setState({ errorMessage: 'Ingresa un numero de registro.' });
    return;
  }
  const { api } = store.deps;
  await sendThenReload(
    store,
    'createService',
    'create',
    { id_registro: registro },
    async (ctx, options) => {
      await api.createServiceRequest(ctx.token, registro, options);
      // A number typed for the next request while this one was sent stays in the field.
      ctx.set((state) => (state.serviceRegistroInput === typed ? { serviceRegistroInput: '' } : {}));
    },
    'No fue posible crear la solicitud.',
  );
}

export async function approveOne(store: AppStore, id: RequestId): Promise<void> {
  const { api } = store.deps;
  await sendThenReload(
    store,
    `approveOne:${String(id)}`,
    `approve:${String(id)}`,
    { ids: [id] },
    (ctx, options) => api.approveServiceRequests(ctx.token, [id], options),
    'No fue posible aprobar la solicitud.',
    approvedMessage(1),
  );
}

export async function denyOne(store: AppStore, id: RequestId): Promise<void> {
  const { api } = store.deps;
  await sendThenReload(
    store,
    `denyOne:${String(id)}`,
    `deny:${String(id)}`,
    { estado: DENIED_STATUS },
    (ctx, options) => api.updateServiceRequestStatus(ctx.token, id, DENIED_STATUS, options),
    'No fue posible denegar la solicitud.',
    deniedMessage(id),
  );
}

export const DENY_TITLE = 'Denegar solicitud';
export const denyQuestion = (id: RequestId) => `¿Denegar la solicitud ${String(id)}? Esta accion no se puede deshacer.`;

/** "Denegar": asks first, as every step that cannot be undone does; only the dialog's "Denegar" sends. */
export async function confirmDenyOne(store: AppStore, id: RequestId): Promise<void> {
  let yes = false;
  try {
    yes = await store.deps.dialogs.confirm(DENY_TITLE, denyQuestion(id), { confirmText: 'Denegar', cancelText: 'Cancelar', destructive: true });
  } catch {
    yes = false;
  }
  if (yes) await denyOne(store, id);
}

/** "Generar PDF": asks the portal for the document's address and opens it only if it is a web address. */
export async function openPdf(store: AppStore, id: RequestId): Promise<void> {
  const { api, openUrl } = store.deps;
  await runAction(
    store,
    { key: 'openPdf', busy: 'servicesBusy', clear: { errorMessage: '' }, failure: 'No fue posible abrir el PDF.' },
    async (ctx) => {
      const answer = await api.getServiceRequestPdf(ctx.token, id);
      // After logout the closed session's document is neither opened nor reported on.
      if (!ctx.live()) return;
      const url = field(answer, 'url');
      if (url === undefined || url === null || url === '') throw new Error('No se pudo generar URL del PDF.');
      // Anything but http(s) could start another app's action: it fails like an address that cannot open.
      if (!isWebAddress(url)) throw new Error('');
      await openUrl(url.trim());
    },
  );
}
