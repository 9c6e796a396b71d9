/*
 * Pins down the rules behind the catalog screens by calling plain functions with small hand-made
 * records, with no rendering and no network. Most groups are tables whose rows give an input and
 * the exact result, so each row stands for one rule or edge case. Many expected values are the
 * Spanish texts shown to the user, which means that rewording a label or message breaks a test
 * here. The cases share no changing state and can run in any order.
 */
import { compareLabel, genealogyLines, highlightLines, kindLine } from './cardLines';
import { price } from './catalogFields';
import { bloodChoices, departments, municipalities, publishedWithinChoices } from './filterChoices';
import { appliedDraft, changeDraft, draftProblem, PRICE_RANGE_MESSAGE, withCategory } from './filterDraft';
import { stepWithin } from './galleryViewer';
import { mergeById } from './listing';
import { afterRemoval, backTarget, type CatalogRoute } from './route';
import { toggleSelection } from './selection';
import type { CatalogOptions, ListedPublication } from './types';

/**
 * Fills in just the fields these tests need; the cast covers the rest of the type. The default is
 * `semen` because that is the type the selection tests expect to be accepted.
 */
const item = (id: string, title: string, type: ListedPublication['type'] = 'semen') =>
  ({ id, title, type, editorial_status: 'published' }) as ListedPublication;

describe('list merging', () => {
  it('keeps the place of a known id with the newer record and appends new ids in the answer order', () => {
    // The answer lists c before a, yet a keeps its first place and only takes the new title A2.
    // Then c and d follow b, so an overlapping answer neither doubles a card nor moves it.
    const merged = mergeById([item('a', 'A'), item('b', 'B')], [item('c', 'C'), item('a', 'A2'), item('d', 'D')]);
    expect(merged.map((entry) => [entry.id, entry.title])).toEqual([
      ['a', 'A2'],
      ['b', 'B'],
      ['c', 'C'],
      ['d', 'D'],
    ]);
  });
});

describe('the compare button of a card', () => {
  // The name is the action, then title, seller and price, with markup removed. A missing price
  // reads "Consultar precio", but an empty title leaves the bare action without even the price.
  // The last row calls `price` for its expected text, so it checks how the parts are joined and
  // not how an amount is formatted.
  it.each([
    [{ title: 'Semen de Titan de la Esperanza' }, false, 'Seleccionar para comparar: Semen de Titan de la Esperanza, Consultar precio'],
    [{ title: 'Semen de Titan de la Esperanza' }, true, 'Quitar del comparador: Semen de Titan de la Esperanza, Consultar precio'],
    [{ title: 'Semen de <b>Titan</b>' }, false, 'Seleccionar para comparar: Semen de Titan, Consultar precio'],
    [{ title: '' }, false, 'Seleccionar para comparar'],
    [
      { title: 'Semen de Titan', seller: { name: 'Hacienda <b>La Esperanza</b>' }, price: { amount: 85000, currency: 'COP', mode: 'fixed' } },
      false,
      `Seleccionar para comparar: Semen de Titan, Hacienda La Esperanza, ${price({ price: { amount: 85000, currency: 'COP', mode: 'fixed' } })}`,
    ],
  ])('is named by its publication: %j, selected %p', (publication, selected, name) => {
    expect(compareLabel(publication, selected)).toBe(name);
  });
});

describe('the price range of a draft', () => {
  // Bounds are compared as numbers: " 999 " passes under 1000, though as text 9 sorts after 1, and
  // "1.000.000" exceeds "900.000" because the points group thousands. A bound must be valid before
  // the range counts, and the minimum is reported first, so "abc" with "-5" names only the
  // minimum. An exponent is refused even though JavaScript's own number parsing would take it.
  it.each([
    ['minimum above maximum', { price_min: '2000', price_max: '1000' }, PRICE_RANGE_MESSAGE],
    ['decimals with a comma', { price_min: '1000,75', price_max: '1000.5' }, PRICE_RANGE_MESSAGE],
    ['equal prices', { price_min: '1000', price_max: '1000' }, ''],
    ['minimum below maximum', { price_min: ' 999 ', price_max: '1000' }, ''],
    ['only a minimum', { price_min: '5000' }, ''],
    ['a million written with points, above a maximum of 900.000', { price_min: '1.000.000', price_max: '900.000' }, PRICE_RANGE_MESSAGE],
    ['a maximum that is no amount', { price_min: '5000', price_max: 'mil' }, 'El precio máximo no es un valor numérico válido.'],
    ['a negative minimum', { price_min: '-100' }, 'El precio mínimo no puede ser negativo.'],
    ['a minimum in letters, before a negative maximum', { price_min: 'abc', price_max: '-5' }, 'El precio mínimo no es un valor numérico válido.'],
    ['an exponent', { price_max: '1e6' }, 'El precio máximo no es un valor numérico válido.'],
    ['points that group no thousands', { price_min: '1.00.0' }, 'El precio mínimo no es un valor numérico válido.'],
  ])('%s', (_what, draft, problem) => {
    expect(draftProblem(draft)).toBe(problem);
  });

  // Grouping marks are dropped and a decimal comma becomes a point: "2.500.000,50" loses its
  // points, then turns into "2500000.50", still a string with its last zero. In "1000.5" the point
  // is kept, as one digit after it makes no group of three. An empty price stays empty and doesn't
  // become 0.
  it.each([
    ['1.000.000', '1000000'],
    ["1'000.000", '1000000'],
    ['1 000 000', '1000000'],
    ['2.500.000,50', '2500000.50'],
    [' 1500 ', '1500'],
    ['1000,5', '1000.5'],
    ['1000.5', '1000.5'],
    ['', ''],
  ])('applies the price %j as %j, as the portal reads it', (typed, sent) => {
    // The same text goes in both bounds to show they are treated alike, and `search` must come
    // through untouched.
    expect(appliedDraft({ price_min: typed, price_max: typed, search: 'gyr' })).toEqual({ price_min: sent, price_max: sent, search: 'gyr' });
  });
});

describe('filter changes', () => {
  // Dependent filters are set to an empty string, not removed. A new department empties the
  // municipality, and a new category empties sex and the semen fields but keeps the search. A
  // municipality has no dependents, so its department stays.
  it.each([
    { key: 'department', before: { department: 'Meta', municipality: 'Villavicencio' }, after: { department: 'Córdoba', municipality: '' } },
    {
      key: 'product_type',
      before: { product_type: 'animal', sex: 'M', blood: 'x', slick_genotype: 'SL', genotyping_status: 'registered', search: 'toro' },
      after: { product_type: 'semen', sex: '', blood: '', slick_genotype: '', genotyping_status: '', search: 'toro' },
    },
    { key: 'municipality', before: { department: 'Meta' }, after: { department: 'Meta', municipality: 'Córdoba' } },
  ] as const)('changing $key', ({ key, before, after }) => {
    // The rows carry no new value, so it is derived from the key. "Córdoba" serves both as a
    // department and as a municipality.
    const value = key === 'product_type' ? 'semen' : 'Córdoba';
    expect(changeDraft(before, key, value)).toEqual(after);
  });

  it('a category chip keeps the other filters and the applied search', () => {
    // Choosing no category still counts as a change of category, so sex is emptied.
    // `toMatchObject` checks only the keys named here and lets the result hold other emptied ones.
    expect(withCategory({ search: 's', department: 'Meta', sex: 'H' }, '')).toMatchObject({ search: 's', department: 'Meta', product_type: '', sex: '' });
  });
});

describe('filter option lists', () => {
  // Mixes usable entries with a repeated location, a bare string, numbers, null and records
  // lacking a value or label. The cast is needed because such entries don't fit the declared type.
  const options = {
    schema_version: 1,
    categories: [],
    locations: [
      { department: 'Córdoba', municipality: 'Montería' },
      { department: 'Meta', municipality: 'Villavicencio' },
      { department: 'Córdoba', municipality: 'Cereté' },
      { department: 'Córdoba', municipality: 'Montería' },
      'nada',
    ],
    published_within: ['7', 30, null, { value: '90', label: 'Último trimestre' }, { value: 180, label: '' }, { label: 'Sin valor' }, ''],
    blood: [{ blood: '100% Brahman' }, { blood: 3 }, {}],
  } as CatalogOptions;

  it('departments and municipalities are distinct, in order of first appearance, limited by department', () => {
    expect(departments(options)).toEqual(['Córdoba', 'Meta']);
    // An empty department means no limit. Montería is listed twice in the data but comes out once,
    // and the bare string is skipped.
    expect(municipalities(options, '')).toEqual(['Montería', 'Villavicencio', 'Cereté']);
    expect(municipalities(options, 'Córdoba')).toEqual(['Montería', 'Cereté']);
    expect(municipalities(null, 'Meta')).toEqual([]);
  });

  it('publication age chips: day counts read "Últimos N días", records keep their label; blood chips are the blood texts', () => {
    // Seven entries give four chips: null, the record without a value and the empty string are
    // dropped. The empty label of 180 falls back to the day count, and numbers become strings, as
    // filter values are strings.
    expect(publishedWithinChoices(options)).toEqual([
      { value: '7', label: 'Últimos 7 días' },
      { value: '30', label: 'Últimos 30 días' },
      { value: '90', label: 'Último trimestre' },
      { value: '180', label: 'Últimos 180 días' },
    ]);
    // A blood value that isn't text, such as 3, is left out just like a missing one.
    expect(bloodChoices(options)).toEqual(['100% Brahman']);
  });
});

describe('selection', () => {
  // Ids match regardless of case, so toggling A removes a. An animal is ignored without raising
  // the limit flag, which `CatalogModule` answers with an alert. With three selected a fourth is
  // refused, but one of the three can still be taken out.
  it.each([
    { selection: [], publication: item('a', 'A'), next: ['a'], limit: false },
    { selection: ['a'], publication: item('A', 'A'), next: [], limit: false },
    { selection: [], publication: item('a', 'A', 'animal'), next: [], limit: false },
    { selection: ['a', 'b', 'c'], publication: item('d', 'D'), next: ['a', 'b', 'c'], limit: true },
    { selection: ['a', 'b', 'c'], publication: item('b', 'B'), next: ['a', 'c'], limit: false },
  ])('toggling $publication.id of type $publication.type on $selection', ({ selection, publication, next, limit }) => {
    expect(toggleSelection(selection, publication)).toEqual({ selection: next, limitReached: limit });
  });
});

describe('back action', () => {
  // Without `from`, the detail counts as opened from the list.
  const detail = (from?: 'compare'): CatalogRoute => ({ screen: 'detail', id: 'x', from });
  // The comparison needs at least two publications. A detail opened from it can also toggle the
  // selection, so with 2 left going back returns to the comparison, and with 1 left it goes to the
  // list.
  it.each([
    { route: { screen: 'list' } as CatalogRoute, size: 3, target: 'close' },
    { route: detail(), size: 3, target: { screen: 'list' } },
    { route: detail('compare'), size: 2, target: { screen: 'compare' } },
    { route: detail('compare'), size: 1, target: { screen: 'list' } },
    { route: { screen: 'compare' } as CatalogRoute, size: 2, target: { screen: 'list' } },
  ])('from $route.screen with $size selected', ({ route, size, target }) => {
    expect(backTarget(route, size)).toEqual(target);
  });

  it('a removal leaving fewer than two returns to the list', () => {
    // The number is the count left after the removal, which `CatalogModule` works out before it
    // asks for the route.
    expect(afterRemoval({ screen: 'compare' }, 2)).toEqual({ screen: 'compare' });
    expect(afterRemoval({ screen: 'compare' }, 1)).toEqual({ screen: 'list' });
  });
});

describe('card lines', () => {
  it('joins the given parts of genealogy and genetic highlights, leaving out sex codes without caption', () => {
    // Each list holds uneven entries on purpose: a full one, one with parts missing and, in the
    // genealogy, one with no animal at all.
    const publication = {
      type: 'semen',
      availability: 'raro',
      genealogy: [
        { role: 'semen_donor', animal: { Registro: 'VLM-1', Raza: 'Gyr', Sx: 'M', Nacimiento: '2020-01-02' } },
        { animal: { Raza: 'Nelore', Sx: 'X' } },
        { role: 'sin animal' },
      ],
      genetic_highlights: [
        { results: { genotyping: { label: 'Con genotipificación', slick: { genotype: 'SL/sl' } }, meat_marker: { genotype: 'CT' } } },
        { results: { meat_marker: { genotype: 'TT' } } },
      ],
    };
    // An availability code without a caption is shown as it stands.
    expect(kindLine(publication)).toBe('Semen · raro');
    // Three entries give two lines, since the one without an animal adds none. M becomes "Macho",
    // while X has no caption and is left out together with its separator.
    expect(genealogyLines(publication)).toEqual(['Registro VLM-1 · Gyr · Macho · Nacimiento 2020-01-02', 'Nelore']);
    expect(highlightLines(publication)).toEqual(['Con genotipificación · SL/sl · CT', 'TT']);
  });
});

describe('gallery viewer position', () => {
  // Columns are position, step, count and expected position. The result is held between 0 and
  // count - 1 with no wrapping, so 2 + 1 among 3 stays at 2. A step of 0 still corrects a position
  // past the end: 5 among 2 becomes 1.
  it.each([
    [0, -1, 3, 0],
    [0, 1, 3, 1],
    [2, 1, 3, 2],
    [5, 0, 2, 1],
  ])('from %i by %i among %i gives %i', (position, step, count, expected) => {
    expect(stepWithin(position, step, count)).toBe(expected);
  });
});
