import type { ListRenderItem } from 'react-native';

import { SectionPlaceholder } from '../../../app/shell/SectionPlaceholder';
import type { InventoryAnimal } from './state';

/** The inventory card's controls, drawn above the records of the main screen's list. */
export function InventoryCard() {
  return <SectionPlaceholder title="Inventario" />;
}

/** Drawn below the records ("Cargar mas"). */
export function InventoryFooter() {
  return null;
}

export const renderInventoryRecord: ListRenderItem<InventoryAnimal> = () => null;
