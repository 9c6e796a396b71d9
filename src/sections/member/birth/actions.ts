import { messageOf } from '../../../api/readers';
import type { AppStore } from '../../../app/store';
import type { InventoryAnimal } from '../inventory/state';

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

export async function fetchBirthFormOptions(store: AppStore): Promise<void> {
  try {
    const answer = await store.deps.api.getBirthFormOptions(store.getState().token);
    store.setState({
      birthFormOptions: typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : null,
    });
  } catch (error) {
    store.setState({ birthError: messageOf(error) || 'No se pudieron cargar los cupos.' });
  }
}
