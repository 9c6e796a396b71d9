import { isRecord } from '../../../api/readers';
import { runAction, supersede, unchangedSince } from '../../../app/actionFrame';
import type { AppStore } from '../../../app/store';
import type { InventoryAnimal } from '../inventory/state';
import { keyAfterSuccess, sendKeyFor } from '../sendKey';
import { initialBirthFields, newServiceRow } from './fields';
import { canOpenForm } from './lines';
import type { OpenBirthFormType } from './state';
import { birthFormBody, birthFormError, birthSuccessText } from './submit';

// Opening a form is a step of its own: a send that lands after another form was opened must not
// wipe what the member has typed into that one.
const FORM_OPENING = 'openNativeBirthForm';
const OPTIONS_KEY = 'getBirthFormOptions';

/** Opens the birth-report menu for a female of the inventory and fetches the quotas without waiting. */
export function openBirthOptions(store: AppStore, animal: InventoryAnimal): void {
  store.setState({
    birthReportAnimal: animal,
    birthFormType: '',
    birthFormFields: {},
    birthError: '',
    birthSuccess: '',
    birthFormOptions: null,
    errorMessage: '',
  });
  store.setState({ section: 'nacimientos' });
  void fetchBirthFormOptions(store);
}

/**
 * The quotas, ticket and form numbers and the member's profile; the newest request decides.
 * An answer of a session closed meanwhile is dropped, so the next member never sees those quotas.
 */
export async function fetchBirthFormOptions(store: AppStore): Promise<void> {
  await runAction(
    store,
    { key: OPTIONS_KEY, failure: 'No se pudieron cargar los cupos.', failureField: 'birthError' },
    async (ctx) => {
      const answer = await store.deps.api.getBirthFormOptions(ctx.token);
      ctx.set({ birthFormOptions: isRecord(answer) ? answer : null });
    },
  );
}

/** After a send the quotas follow the portal's new counts; a failure here keeps the old ones. */
async function refreshBirthFormOptions(store: AppStore): Promise<void> {
  // The form already shows its success text; the menu keeps the counts it had.
  await runAction(store, { key: OPTIONS_KEY, failure: null }, async (ctx) => {
    const answer = await store.deps.api.getBirthFormOptions(ctx.token);
    ctx.set({ birthFormOptions: isRecord(answer) ? answer : null });
  });
}

/** "Volver al inventario": the member's inventory reloads on entry by itself. */
export function closeBirthOptions(store: AppStore): void {
  store.setState({ birthReportAnimal: null });
  store.setState({ section: 'inventario' });
}

/** One of the menu's four buttons: the form starts from its initial values, only while its quota lasts. */
export function openNativeBirthForm(store: AppStore, type: OpenBirthFormType): void {
  const { birthFormOptions, birthReportAnimal } = store.getState();
  if (!canOpenForm(birthFormOptions, type)) return;
  const today = store.deps.clock.today();
  supersede(store, FORM_OPENING);
  store.setState({
    birthFormType: type,
    birthFormRows: type === 'servicios' ? [newServiceRow(today)] : [],
    birthFormFields: initialBirthFields(type, birthReportAnimal, birthFormOptions, today),
    birthError: '',
    birthSuccess: '',
  });
  store.setState({ section: 'birthForm' });
}

/** "← Volver": back to the menu; the typed values stay until a form is opened again. */
export function backToBirthMenu(store: AppStore): void {
  store.setState({ section: 'nacimientos' });
}

/** "Enviar para aprobación": validates, sends the values untrimmed and, on success, empties the form. */
export async function submitNativeBirthForm(store: AppStore): Promise<void> {
  const { birthBusy, birthFormType, birthReportAnimal, birthFormFields, birthFormRows } = store.getState();
  if (birthBusy) return;
  store.setState({ birthError: '', birthSuccess: '' });
  const error = birthFormError(birthFormType, birthFormFields, birthFormRows, store.deps.clock.today());
  if (error) {
    store.setState({ birthError: error });
    return;
  }
  const sameForm = unchangedSince(store, FORM_OPENING);
  await runAction(
    store,
    {
      key: 'submitNativeBirthForm',
      exclusive: true,
      busy: 'birthBusy',
      failure: 'No fue posible enviar el formulario.',
      failureField: 'birthError',
    },
    async (ctx) => {
      const body = birthFormBody(birthFormType, birthReportAnimal, birthFormFields, birthFormRows);
      // The same form sent again (after the portal did not confirm it) goes with the same key.
      const { birthSendKey, user } = store.getState();
      const sendKey = sendKeyFor(birthSendKey, user, body);
      ctx.set({ birthSendKey: sendKey });
      const answer = await store.deps.api.submitBirthForm(ctx.token, body, { idempotencyKey: sendKey.key });
      const birthSuccess = birthSuccessText(birthFormType, answer);
      // Only the form that was sent is emptied; one opened while it was sending keeps its values.
      ctx.set((state) => ({
        birthSuccess,
        birthSendKey: keyAfterSuccess(state.birthSendKey, sendKey),
        ...(sameForm() ? { birthFormFields: {}, birthFormRows: [] } : {}),
      }));
      if (ctx.live()) void refreshBirthFormOptions(store);
    },
  );
}
