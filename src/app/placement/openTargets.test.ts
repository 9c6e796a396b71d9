/*
 * Checks openedPlace as a plain comparison of two states: the table covers changes of section, and
 * the second case covers the transfer form while the section stays the same. Expected record keys
 * come from inventoryRecordKey, whereas openedPlace uses objectKey, so the two must agree for
 * these animals.
 */
import type { InventoryAnimal } from '../../sections/member/inventory/state';
import type { Section } from '../shell/state';
import { inventoryRecordKey } from '../../sections/member/inventory/lines';
import { openedPlace } from './openTargets';

const cow = { numero: 'LE-3' } as InventoryAnimal;
const bull = { numero: 'LE-4' } as InventoryAnimal;
/**
 * Builds just the two fields openedPlace reads. The animal defaults to null, which sends the
 * table's rows past the record branch to the section one.
 */
const at = (section: Section, transferAnimal: InventoryAnimal | null = null) => ({ section, transferAnimal });

describe('openedPlace', () => {
  it.each<[string, ReturnType<typeof at>, ReturnType<typeof at>, string | null]>([
    ['entering the inventory', at('inicio'), at('inventario'), 'inventory'],
    ['entering the technical visit', at('inventario'), at('visita'), 'technical'],
    ['entering service requests', at('inicio'), at('solicitudes'), 'services'],
    ['entering payment evidence', at('inicio'), at('pago'), 'payment'],
    ['entering genealogy', at('inicio'), at('genealogias'), 'genealogy'],
    ['opening the birth-report menu', at('inventario'), at('nacimientos'), 'birthMenu'],
    ['back to the start', at('visita'), at('inicio'), null],
    ['the catalog covers the screen', at('inicio'), at('catalogo'), null],
    ['the birth-report form covers the screen', at('nacimientos'), at('birthForm'), null],
    ['nothing changed', at('inventario'), at('inventario'), null],
  ])('%s', (_what, prev, next, card) => {
    expect(openedPlace(prev, next)).toEqual(card ? { kind: 'anchor', name: card } : null);
  });

  it('brings a newly opened transfer form, or one moved to another record, to the top', () => {
    expect(openedPlace(at('inventario'), at('inventario', cow))).toEqual({ kind: 'record', key: inventoryRecordKey(cow, 0) });
    expect(openedPlace(at('inventario', cow), at('inventario', bull))).toEqual({ kind: 'record', key: inventoryRecordKey(bull, 0) });
    // Animals are compared by reference: the same object on both sides means that nothing was
    // opened, while the line above passes a different one.
    expect(openedPlace(at('inventario', cow), at('inventario', cow))).toBeNull();
    expect(openedPlace(at('inventario', cow), at('inventario'))).toBeNull();
  });
});
