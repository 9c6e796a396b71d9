/*
 * Table tests pin which texts of an inventory record count as lookup candidates, and which of a
 * record's later candidates a found animal's answer can serve. Both tables exercise one reading
 * rule, since the second function reads the animal through the first: strings only, trimmed, exact
 * in letter case.
 */
import { carriedCandidates, extractInventoryAnimalCandidates } from './prefetchCandidates';

describe('candidates of one record', () => {
  it.each([
    ['not an object', null, []],
    ['a text', 'LE-1', []],
    ['number and registration as texts', { numero: '123', registro: 'AB 7' }, ['123', 'AB 7']],
    ['a number value', { numero: 123, registro: 'AB 7' }, ['AB 7']],
    ['padded repeats and blanks', { numero: ' 5 ', Numero: '5', animal_id: '  ', registro: '' }, ['5']],
    [
      'every field, in order',
      { Registro: 'g', registro: 'f', id_animal: 'e', Animal_ID: 'd', animal_id: 'c', Numero: 'b', numero: 'a' },
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
    ],
    ['letter case kept apart', { numero: 'ab-1', Numero: 'AB-1' }, ['ab-1', 'AB-1']],
  ])('%s', (_case, record, expected) => {
    // The "every field" record is written in reverse, so the expected a to g can come from the
    // field list alone, not from the object's key order.
    expect(extractInventoryAnimalCandidates(record)).toEqual(expected);
  });
});

describe('the later candidates of a record that a found animal carries', () => {
  it.each([
    ['numero only', ['VEL 7'], { numero: 'SR-7' }, []],
    ['numero and registro', ['VEL 7'], { numero: 'SR-7', registro: 'VEL 7' }, ['VEL 7']],
    ['capitalised and padded fields, read as candidates are', ['VEL 7', 'A-7'], { Registro: ' VEL 7 ', animal_id: 'A-7' }, ['VEL 7', 'A-7']],
    ['a registro the answer does not carry', ['VEL 7'], { numero: 'SR-7', registro: 'VEL 8' }, []],
    ['letter case kept apart', ['VEL 7', 'sr-7'], { numero: 'SR-7', registro: 'vel 7' }, []],
    ['a number value', ['7'], { numero: 'SR-7', registro: 7 }, []],
    ['a field outside the candidate fields', ['VEL 7'], { numero: 'SR-7', registro2: 'VEL 7' }, []],
    ['no animal object', ['VEL 7'], 'VEL 7', []],
  ])('%s', (_case, later, animal, expected) => {
    // Order follows `later`: the animal reads as A-7, VEL 7, yet the result is VEL 7, A-7.
    expect(carriedCandidates(later, animal)).toEqual(expected);
  });
});
