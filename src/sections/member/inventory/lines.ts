import { isRecord } from '../../../api/readers';
import { decodeEntities } from '../../../api/entities';
import { objectKey } from '../../../ui/objectKey';
import { asText } from './records';
import type { InventoryAnimal, InventoryPartial, InventoryWalkProgress } from './state';

export function inventoryStatusLine(
  total: number,
  shown: number,
  page: number,
  pages: number,
  partial: InventoryPartial | null = null,
): string {
  return `Cache total: ${total} | Mostrando: ${shown} (pagina ${page} de ${pages})${partialMark(partial)}`;
}

/** Said wherever a stopped walk's part of a farm shows, so it is never taken for the whole farm. */
function partialMark(partial: InventoryPartial | null): string {
  if (!partial) return '';
  const { pagesRead, totalPages } = partial;
  if (pagesRead === null || totalPages === null) return ' | Lista parcial (detenido)';
  return ` | Lista parcial: ${pagesRead} de ${totalPages} paginas (detenido)`;
}

/** "Cargando inventario: pagina 3 de 100, quedan unos 40 s"; the count once the first page told it. */
export function inventoryProgressLine(progress: InventoryWalkProgress | null): string {
  if (!progress) return '';
  const of = progress.totalPages === null ? '' : ` de ${progress.totalPages}`;
  const left = progress.timeLeft ? `, ${progress.timeLeft}` : '';
  return `Cargando inventario: pagina ${progress.page}${of}${left}`;
}

export function fincaPickerLabel(selectedFinca: string): string {
  return selectedFinca ? `Finca: ${selectedFinca}` : 'Seleccionar finca';
}

export function assignedFincaLine(selectedFinca: string): string {
  return `Finca asignada a tu usuario: ${selectedFinca || 'cargando...'}`;
}

/**
 * One line per field, in the record's own order; null and missing values show as empty.
 * An entry that is not an object (a portal slip) shows as its text instead of breaking the list.
 */
export function recordLines(record: unknown): string[] {
  if (!isRecord(record)) return [decodeEntities(asText(record))];
  return Object.keys(record).map((key) => `${key}: ${decodeEntities(asText(record[key]))}`);
}

/** The list key of an inventory record (the same one the main column and its placement use). */
export function inventoryRecordKey(record: InventoryAnimal, index: number): string {
  return objectKey(record, index);
}

/**
 * The transfer form shows under the card of that very record object. Entries that are not objects
 * (a portal slip) never carry it: a null entry would otherwise match "no form open".
 */
export function carriesTransferForm(transferAnimal: unknown, record: unknown): boolean {
  return typeof record === 'object' && record !== null && transferAnimal === record;
}
