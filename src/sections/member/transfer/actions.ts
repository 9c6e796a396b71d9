import { field, pickFirstString } from '../../../api/readers';
import { runAction } from '../../../app/actionFrame';
import type { AppStore } from '../../../app/store';
import type { InventoryAnimal } from '../inventory/state';
import { isTransferFormComplete, transferFormProblem, transferRequestBody, trimTransferForm } from './body';
import { keyAfterSuccess, sendKeyFor } from '../sendKey';
import { emptyTransferForm, TransferForm } from './state';

/** "TRASPASO DE REGISTRO": the form opens, fresh, under this very record's card. */
export function openInventoryTransferForm(store: AppStore, animal: InventoryAnimal): void {
  store.setState({
    transferAnimal: animal,
    transferForm: emptyTransferForm(store.deps.clock),
    transferError: '',
    transferSuccess: '',
  });
}

/** "Cancelar": closes the form; the last success text stays. */
export function closeInventoryTransferForm(store: AppStore): void {
  store.setState({ transferAnimal: null, transferForm: emptyTransferForm(store.deps.clock), transferError: '' });
}

export function setTransferField(store: AppStore, key: keyof TransferForm, value: string): void {
  store.setState({ transferForm: { ...store.getState().transferForm, [key]: value } });
}

/** "Enviar solicitud": validates, sends, and closes the form on success; values stay on failure. */
export async function submitInventoryTransfer(store: AppStore): Promise<void> {
  const { transferAnimal, transferForm, selectedFinca } = store.getState();
  if (!transferAnimal) return;
  const trimmed = trimTransferForm(transferForm);
  if (!isTransferFormComplete(trimmed)) {
    store.setState({ transferError: 'Completa todos los campos para enviar la solicitud.' });
    return;
  }
  const problem = transferFormProblem(transferForm, store.deps.clock.today());
  if (problem) {
    store.setState({ transferError: problem });
    return;
  }
  await runAction(
    store,
    {
      // The send button is disabled while it runs; a second tap that gets through still sends nothing.
      key: 'submitInventoryTransfer',
      exclusive: true,
      busy: 'transferBusy',
      clear: { transferError: '', transferSuccess: '' },
      failure: 'No fue posible enviar la solicitud de traspaso.',
      failureField: 'transferError',
    },
    async (ctx) => {
      const body = transferRequestBody(selectedFinca, transferAnimal, trimmed);
      // The same request sent again (after the portal did not confirm it) goes with the same key.
      const { transferSendKey, user } = store.getState();
      const sendKey = sendKeyFor(transferSendKey, user, body);
      ctx.set({ transferSendKey: sendKey });
      const answer = await store.deps.api.createInventoryTransferRequest(ctx.token, body, { idempotencyKey: sendKey.key });
      ctx.set((state) => ({
        transferSuccess: pickFirstString([field(answer, 'message')]) || 'Solicitud de traspaso enviada correctamente.',
        transferAnimal: null,
        transferForm: emptyTransferForm(store.deps.clock),
        transferSendKey: keyAfterSuccess(state.transferSendKey, sendKey),
      }));
    },
  );
}
