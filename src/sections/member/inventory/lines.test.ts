/*
 * Pins the texts and identity rules of the inventory list: status line, field lines, sex test,
 * record keys and the card that carries the transfer form. The last two depend on object identity,
 * so their cases set equal content against the same object.
 */
import { carriesTransferForm, inventoryRecordKey, inventoryStatusLine, recordLines } from './lines';
import { isFemale } from './records';

describe('inventory lines', () => {
  it('joins the status line', () => {
    expect(inventoryStatusLine(0, 0, 1, 1)).toBe('Cache total: 0 | Mostrando: 0 (pagina 1 de 1)');
    expect(inventoryStatusLine(450, 100, 2, 9)).toBe('Cache total: 450 | Mostrando: 100 (pagina 2 de 9)');
  });

  it('draws every field in the record order, null as empty, numbers and objects as text', () => {
    expect(recordLines({ Registro: 'AB', peso: 31, madre: null, sano: false, extra: { a: 1 }, vacio: '' })).toEqual([
      'Registro: AB',
      'peso: 31',
      'madre: ',
      'sano: false',
      'extra: {"a":1}',
      'vacio: ',
    ]);
  });

  // An empty `sx` is present and hides `Sx`, while a null one lets `Sx` answer; case and outer
  // spaces don't matter.
  it.each([
    [{ sx: ' h ' }, true],
    [{ Sx: 'H' }, true],
    [{ sx: '', Sx: 'H' }, false],
    [{ sx: null, Sx: 'h' }, true],
    [{ sx: 'M' }, false],
    [{}, false],
  ])('tells a female by the sex field: %j', (record, female) => {
    expect(isFemale(record)).toBe(female);
  });

  it('keys a record by the object itself, not by its place or content', () => {
    const a = { registro: 'A' };
    const twin = { registro: 'A' };
    // A different index must not change the key, or a record would get a new one whenever the list
    // is filtered.
    expect(inventoryRecordKey(a, 0)).toBe(inventoryRecordKey(a, 7));
    expect(inventoryRecordKey(twin, 0)).not.toBe(inventoryRecordKey(a, 0));
  });

  // One shared object, since a second literal with the same content would fail the strict
  // comparison. The null and text rows would pass `===` alone; the object check turns them away.
  const open = { registro: 'A' };
  it.each([
    ['that very record', open, open, true],
    ['an equal record', open, { registro: 'A' }, false],
    ['a null entry while no form is open', null, null, false],
    ['a text entry equal to the open one', 'A', 'A', false],
  ])('carries the transfer form under %s', (_case, transferAnimal, record, carries) => {
    expect(carriesTransferForm(transferAnimal, record)).toBe(carries);
  });
});
