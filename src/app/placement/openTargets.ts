import { objectKey } from '../../ui/objectKey';
import type { AppState } from '../store';
import type { CardName } from '../visibility';

/** The card each section opens; the catalog and the birth-report form cover the screen instead. */
const SECTION_CARDS: Partial<Record<AppState['section'], CardName>> = {
  solicitudes: 'services',
  inventario: 'inventory',
  nacimientos: 'birthMenu',
  pago: 'payment',
  visita: 'technical',
  genealogias: 'genealogy',
};

export type OpenedPlace = { kind: 'anchor'; name: string } | { kind: 'record'; key: string };

type Watched = Pick<AppState, 'section' | 'transferAnimal'>;

/**
 * What was just opened between two states, to be brought to the top of the view: the card of a
 * newly entered section, or the record whose transfer form was opened. Null when nothing opened.
 */
export function openedPlace(prev: Watched, next: Watched): OpenedPlace | null {
  if (next.transferAnimal && next.transferAnimal !== prev.transferAnimal) {
    return { kind: 'record', key: objectKey(next.transferAnimal, 0) };
  }
  if (next.section !== prev.section) {
    const card = SECTION_CARDS[next.section];
    if (card) return { kind: 'anchor', name: card };
  }
  return null;
}
