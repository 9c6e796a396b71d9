import type { AppStore } from '../../../app/store';
import { MAX_SERVICE_ROWS, newEmbryoRow, newServiceRow } from './fields';

/** Writes what is typed or chosen into one key of the form, unchanged. */
export function setBirthField(store: AppStore, key: string, value: string): void {
  store.setState({ birthFormFields: { ...store.getState().birthFormFields, [key]: value } });
}

/** Replaces one key of one row; the other rows are left as they are. */
export function setBirthRowField(store: AppStore, index: number, key: string, value: string): void {
  const rows = store.getState().birthFormRows;
  if (index < 0 || index >= rows.length) return;
  store.setState({ birthFormRows: rows.map((row, i) => (i === index ? { ...row, [key]: value } : row)) });
}

export function addServiceRow(store: AppStore): void {
  const rows = store.getState().birthFormRows;
  if (rows.length >= MAX_SERVICE_ROWS) return;
  store.setState({ birthFormRows: [...rows, newServiceRow(store.deps.clock.today())] });
}

export function addEmbryoRow(store: AppStore): void {
  store.setState({ birthFormRows: [...store.getState().birthFormRows, newEmbryoRow(store.deps.clock.today())] });
}

/** Removes a row; the later ones move up and their shown numbers follow. */
export function removeBirthRow(store: AppStore, index: number): void {
  store.setState({ birthFormRows: store.getState().birthFormRows.filter((_, i) => i !== index) });
}
