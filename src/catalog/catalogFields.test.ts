/*
 * Pins how raw publication records become display text, prices, pictures, contact links, captioned
 * sections and comparison rows. Each case builds a loose record, casts it with pub and compares
 * the result with literal values; for sections, the small helpers first reduce the result to
 * titles or label and value pairs. Fixtures are constants inside their describe block and no test
 * changes them, so the tests can run in any order. The section blocks go kind by kind, then check
 * the order of the kinds, and comparisonRows comes last because its rows build on the same titles
 * and labels.
 */
import {
  comparisonRows,
  imageList,
  labels,
  mainImage,
  plainNumber,
  present,
  price,
  sections,
  text,
  whatsappUrl,
  type FieldSection,
  type PublicationInput,
} from './catalogFields';
import { normaliseWhatsappHost } from './catalogSettings';

/**
 * The cast checks nothing at run time, which is what lets the cases pass missing fields, wrong
 * types and unknown codes.
 */
const pub = (fields: Record<string, unknown>) => fields as PublicationInput;
/**
 * Keeps each value's type, so a number 0 and the text '0' stay distinguishable in the
 * expectations. A missing section gives undefined instead of throwing.
 */
const rowsOf = (section: FieldSection | undefined) => section?.rows.map((row) => [row.label, row.value]);
const titles = (publication: PublicationInput) => sections(publication).map((section) => section.title);
/**
 * Returns the first section with that title; where two sections share one, the later is out of its
 * reach.
 */
const find = (publication: PublicationInput, title: string) => sections(publication).find((s) => s.title === title);

describe('labels', () => {
  test('caption every code of the catalog', () => {
    // The count catches a caption added or removed, which the five samples below would miss, so it
    // has to change together with the captions.
    expect(Object.keys(labels)).toHaveLength(21);
    expect([labels.embrion, labels.out_of_stock, labels.price_asc, labels.not_recorded, labels.embryo_dam]).toEqual([
      'Embriones',
      'Agotado',
      'Menor precio',
      'Sin genotipificación registrada',
      'Madre del embrión',
    ]);
  });
});

describe('present', () => {
  // Presence is not truthiness: 0, false, a lone space and an empty array all count as present,
  // and only undefined, null and the empty string do not.
  test.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    [0, true],
    [false, true],
    [' ', true],
    [[], true],
  ])('%p is present: %p', (value, expected) => {
    expect(present(value)).toBe(expected);
  });
});

describe('text', () => {
  // A tag must leave a gap, or 'Toro<br/>Brahman' would run together; runs of white space then
  // shrink to one space and the ends are trimmed. The markup case fixes the order of two steps:
  // tags go before entities are decoded, so '&lt;b&gt;' survives as '<b>'. Decoding first would
  // remove it along with the real tags.
  test.each<[string, unknown, string]>([
    ['a line-break tag, spaces and a line break', '  Toro<br/>Brahman   rojo\n de  exposición ', 'Toro Brahman rojo de exposición'],
    ['tags with attributes', '<p class="x">Semen</p><strong>sexado</strong>', 'Semen sexado'],
    ['a "<" without a later ">"', 'peso < 400 kg', 'peso < 400 kg'],
    ['tabs, non-breaking and ideographic spaces', 'a\t\u00a0b\u2003\u3000c', 'a b c'],
    ['entities, decoded', 'Toros &amp; vacas', 'Toros & vacas'],
    ['a no-break space written as an entity', 'Semen&nbsp;sexado &#8211; Gyr', 'Semen sexado – Gyr'],
    ['markup written as entities, shown as its letters', '<b>Lote</b> &lt;b&gt;', 'Lote <b>'],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['a fraction', 3.25, '3.25'],
    ['a negative number', -12, '-12'],
    ['zero', 0, '0'],
    ['a huge number, without exponent', 1e21, '1000000000000000000000'],
    ['a tiny number, without exponent', 1.5e-7, '0.00000015'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['a record', { a: 1 }, ''],
  ])('of %s', (_case, value, expected) => {
    expect(text(value)).toBe(expected);
  });

  // Converting back with Number() shows that no digit was lost, and the pattern below rules out
  // exponents. String(1e21) would give '1e+21' and fail it. 5e-324 is the smallest positive
  // double, so it needs the longest run of zeros.
  test.each([1e21, 1.5e-7, -2.5e30, 123.456, 5e-324])('plainNumber keeps the value of %p', (value) => {
    expect(Number(plainNumber(value))).toBe(value);
    expect(plainNumber(value)).not.toMatch(/e/i);
  });
});

describe('price', () => {
  // Only the exact mode 'fixed' together with a present amount shows a figure. 0 is an amount
  // while the empty string is none, and an amount given as text keeps its own separators, whereas
  // numbers get no grouping.
  test.each<[string, unknown, string]>([
    ['a fixed amount', { mode: 'fixed', amount: 4500000 }, '4500000 COP'],
    ['a fixed amount of 0', { mode: 'fixed', amount: 0 }, '0 COP'],
    ['a fixed amount with a fraction', { mode: 'fixed', amount: 12.5 }, '12.5 COP'],
    ['a fixed amount as text, unchanged', { mode: 'fixed', amount: '1.200.000' }, '1.200.000 COP'],
    ['a fixed price without amount', { mode: 'fixed' }, 'Consultar precio'],
    ['a fixed price with an empty amount', { mode: 'fixed', amount: '' }, 'Consultar precio'],
    ['mode consult', { mode: 'consult', amount: 100 }, 'Consultar precio'],
    ['mode in capitals', { mode: 'FIXED', amount: 100 }, 'Consultar precio'],
    ['no mode', { amount: 100 }, 'Consultar precio'],
    ['no price', undefined, 'Consultar precio'],
    ['a price that is no record', 'fixed', 'Consultar precio'],
  ])('%s', (_case, offer, expected) => {
    expect(price(pub({ price: offer }))).toBe(expected);
  });
});

describe('pictures', () => {
  // extra is spread last, so a case can add the primary flag or override type and url.
  const image = (url: unknown, extra: Record<string, unknown> = {}) => ({ type: 'image', url, ...extra });

  // Two of the nine entries remain. The scheme may be in capitals but the type may not, a single
  // slash after "https:" is not enough, and the null entry has to be skipped without an error.
  test('only images with a web address count, in their order', () => {
    const media = [
      image('https://portal.example/a.png'),
      image('ftp://portal.example/b.png'),
      image(undefined),
      { type: 'video', url: 'https://portal.example/c.mp4' },
      { type: 'Image', url: 'https://portal.example/d.png' },
      image('HTTP://portal.example/e.png'),
      image('javascript:alert(1)'),
      image('https:/portal.example/f.png'),
      null,
    ];
    expect(imageList(pub({ media })).map((entry) => entry.url)).toEqual([
      'https://portal.example/a.png',
      'HTTP://portal.example/e.png',
    ]);
  });

  // Usability is judged before the primary flag: an ftp picture marked primary loses to a plain
  // https one. With two usable pictures the flag outweighs the order.
  test.each<[string, unknown, string | null]>([
    ['the primary one, even second', [image('https://x/1.png'), image('https://x/2.png', { primary: true })], 'https://x/2.png'],
    ['the first without a primary', [image('https://x/1.png'), image('https://x/2.png')], 'https://x/1.png'],
    ['a usable one when the primary is not usable', [image('ftp://x/1.png', { primary: true }), image('https://x/2.png')], 'https://x/2.png'],
    ['none without media', undefined, null],
    ['none when media is no list', { url: 'https://x/1.png' }, null],
  ])('main picture: %s', (_case, media, expected) => {
    // Folds a missing picture and a missing url into null, so the table needs a single value for
    // "none".
    expect(mainImage(pub({ media }))?.url ?? null).toBe(expected);
  });
});

describe('whatsappUrl', () => {
  const link = (whatsapp_url: unknown) => pub({ contact: { name: 'Hacienda', whatsapp_url } });

  // The number may have 8 to 15 digits, and both ends are covered here: 57300123 has 8 and
  // 573001234567890 has 15. An accepted link must come back exactly as given, with its capitals
  // and spaces untouched.
  test.each([
    ['8 digits', 'https://wa.me/57300123?text=Hola'],
    ['15 digits', 'https://wa.me/573001234567890?text=Hola'],
    ['12 digits and an encoded message', 'https://wa.me/573001234567?text=Me%20interesa%20el%20toro'],
    ['letters in capitals', 'HTTPS://WA.ME/573001234567?TEXT=Hola'],
    ['spaces in the message', 'https://wa.me/573001234567?text=Hola amigo'],
  ])('accepts %s, unchanged', (_case, url) => {
    expect(whatsappUrl(link(url))).toBe(url);
  });

  // The length cases sit one step outside the limits, with 7 and 16 digits. 'waXme' fails only if
  // the dot of the host is matched literally; as a bare pattern character it would match the X
  // too. U+2028 counts as a line break just like \n.
  test.each<[string, unknown]>([
    ['7 digits', 'https://wa.me/5730012?text=Hola'],
    ['16 digits', 'https://wa.me/5730012345678901?text=Hola'],
    ['a leading 0', 'https://wa.me/0573001234567?text=Hola'],
    ['a plus sign', 'https://wa.me/+573001234567?text=Hola'],
    ['spaces in the number', 'https://wa.me/57 300 123 4567?text=Hola'],
    ['plain http', 'http://wa.me/573001234567?text=Hola'],
    ['another host', 'https://wa.me.evil.example/573001234567?text=Hola'],
    ['a look-alike host', 'https://waXme/573001234567?text=Hola'],
    ['a user part before the host', 'https://evil@wa.me/573001234567?text=Hola'],
    ['no message', 'https://wa.me/573001234567?text='],
    ['no text parameter', 'https://wa.me/573001234567'],
    ['a line break in the message', 'https://wa.me/573001234567?text=Hola\nhttps://evil'],
    ['a line separator in the message', 'https://wa.me/573001234567?text=Hola\u2028x'],
    ['a number instead of text', 573001234567],
    ['absent', undefined],
  ])('refuses %s', (_case, url) => {
    // A refusal is exactly null; undefined or an empty string would fail here.
    expect(whatsappUrl(link(url))).toBeNull();
  });

  // The same link is refused under the default host and accepted once the second argument names
  // its host, so the setting decides and not the shape of the link alone.
  test('the host is a setting, with or without its scheme', () => {
    const other = link('https://chat.example/573001234567?text=Hola');
    expect(whatsappUrl(other)).toBeNull();
    expect(whatsappUrl(other, normaliseWhatsappHost('https://chat.example/'))).toBe(
      'https://chat.example/573001234567?text=Hola',
    );
    // An unset or blank setting falls back to the default host, which leaves whatsappUrl with a
    // host to compare against.
    expect([normaliseWhatsappHost(undefined), normaliseWhatsappHost('  '), normaliseWhatsappHost('wa.me')]).toEqual([
      'wa.me',
      'wa.me',
      'wa.me',
    ]);
  });
});

describe('sections: general information', () => {
  test('a publication with only its type and a price mode gives one section with two rows', () => {
    // Comparing the whole result, not just one section, shows that absent fields leave behind
    // neither empty rows nor empty sections.
    const result = sections(pub({ type: 'semen', price: { mode: 'consult' } }));
    expect(result).toEqual([
      {
        title: 'Información general',
        rows: [
          { label: 'Categoría', value: 'Semen' },
          { label: 'Precio', value: 'Consultar precio' },
        ],
      },
    ]);
  });

  test('every row, codes captioned, location joined, contact validated', () => {
    const general = find(
      pub({
        type: 'animal',
        availability: 'reserved',
        price: { mode: 'fixed', amount: 8000000 },
        location: { municipality: 'Montería', department: 'Córdoba' },
        published_at: '2024-05-02T10:00:00',
        inventory: { quantity: 0, unit: 'cabezas' },
        seller: { name: 'Hacienda La Esperanza' },
        contact: { whatsapp_url: 'https://wa.me/573001234567?text=Hola' },
      }),
      'Información general',
    );
    // The quantity 0 keeps its row and stays a number, and the date is shown as it came, without
    // formatting. The order of the rows is part of the expectation.
    expect(rowsOf(general)).toEqual([
      ['Categoría', 'Animales'],
      ['Disponibilidad', 'Reservado'],
      ['Precio', '8000000 COP'],
      ['Ubicación', 'Montería, Córdoba'],
      ['Publicado', '2024-05-02T10:00:00'],
      ['Cantidad publicada', 0],
      ['Unidad', 'cabezas'],
      ['Vendedor público', 'Hacienda La Esperanza'],
      ['Contacto comercial', 'https://wa.me/573001234567?text=Hola'],
    ]);
  });

  // 'toString' is inherited by ordinary objects, so a bare lookup in the captions would find a
  // function; the code itself has to be shown instead. The blank municipality must drop out along
  // with its comma, leaving 'Meta' alone.
  test.each<[string, Record<string, unknown>, unknown[][]]>([
    ['codes without caption shown as they come', { type: 'toro', availability: 'toString' }, [['Categoría', 'toro'], ['Disponibilidad', 'toString']]],
    ['only the department', { location: { municipality: ' ', department: 'Meta' } }, [['Ubicación', 'Meta']]],
    ['an invalid contact link dropped', { contact: { whatsapp_url: 'http://wa.me/573001234567?text=Hola' } }, []],
  ])('%s', (_case, fields, expected) => {
    // The price row is there even for a record without a price, so the section exists for the
    // non-null assertion and the row is filtered out below to keep the cases short.
    const rows = rowsOf(find(pub(fields), 'Información general'))!;
    expect(rows.filter(([label]) => label !== 'Precio')).toEqual(expected);
  });
});

describe('sections: linked animals', () => {
  const animal = {
    Registro: 'VLM-2041',
    Numero: '118',
    Nombre: 'Lucero',
    Raza: 'Brahman',
    Sx: 'M',
    Nacimiento: '2019-03-04',
    Registro_Padre: 'VLM-1001',
    Nombre_Padre: 'Titán',
    Registro_Madre: 'VLM-1002',
    Nombre_Madre: 'Aurora',
  };

  test('one section per entry, titled by role, rows in field order with the sex captioned', () => {
    // The four entries give three sections: the last has no animal and is skipped, while the role
    // without a caption falls back to 'Animal vinculado'.
    const genealogy = [
      { role: 'semen_donor', animal },
      { role: 'animal', animal: { Registro: 'VLM-7', Sx: 'X' } },
      { role: 'other', animal: { Nombre: 'Sin rol', Numero: 0 } },
      { role: 'embryo_sire' },
    ];
    const result = sections(pub({ genealogy }));
    expect(result.map((section) => section.title)).toEqual([
      'Información general',
      'Donante de semen',
      'Animal',
      'Animal vinculado',
    ]);
    expect(rowsOf(result[1])).toEqual([
      ['Registro oficial', 'VLM-2041'],
      ['Número de campo', '118'],
      ['Nombre', 'Lucero'],
      ['Raza', 'Brahman'],
      ['Sexo', 'Macho'],
      ['Nacimiento', '2019-03-04'],
      ['Registro del padre', 'VLM-1001'],
      ['Padre', 'Titán'],
      ['Registro de la madre', 'VLM-1002'],
      ['Madre', 'Aurora'],
    ]);
    // A sex code without a caption passes through unchanged, whereas 'M' above reads 'Macho'.
    // Fields the animal lacks leave no row.
    expect(rowsOf(result[2])).toEqual([
      ['Registro oficial', 'VLM-7'],
      ['Sexo', 'X'],
    ]);
    // Numero comes before Nombre although the record lists them the other way round, so a fixed
    // field order decides and not the order of the keys.
    expect(rowsOf(result[3])).toEqual([
      ['Número de campo', 0],
      ['Nombre', 'Sin rol'],
    ]);
  });
});

describe('sections: technical facts', () => {
  // The unit follows the value after a space and the date after ' · '; an empty unit must not
  // leave a second space. The value is turned into text here, so 0 reads '0', unlike the published
  // quantity.
  test.each<[string, Record<string, unknown>, unknown]>([
    ['value, unit and date', { label: 'Peso', value: 420, unit: 'kg', evaluated_at: '2024-01-10' }, ['Peso', '420 kg · 2024-01-10']],
    ['value 0', { label: 'Partos', value: 0 }, ['Partos', '0']],
    ['no unit, a date', { label: 'Condición', value: '3.5', unit: '', evaluated_at: '2024-02-01' }, ['Condición', '3.5 · 2024-02-01']],
    ['a label with markup', { label: ' <b>Peso</b>  al destete ', value: 210, unit: 'kg' }, ['Peso al destete', '210 kg']],
    ['an empty value', { label: 'Peso', value: '', unit: 'kg' }, undefined],
    ['no value', { label: 'Peso', unit: 'kg' }, undefined],
  ])('%s', (_case, fact, expected) => {
    const rows = rowsOf(find(pub({ technical_facts: [fact] }), 'Información técnica'));
    // The optional index gives undefined for a missing section and for one without rows, which
    // lets one expectation cover the facts that must be dropped.
    expect(rows?.[0]).toEqual(expected);
  });
});

describe('sections: genealogy tree', () => {
  // A leaf gets no parents key at all, rather than one holding undefined.
  const node = (registro: string, nombre: string, parents?: Record<string, unknown>) => ({
    animal: { Registro: registro, Nombre: nombre },
    ...(parents ? { parents } : {}),
  });

  // Each label carries the path from the root: the role's caption first, then ' / Padre' for a
  // sire and ' / Madre' for a dam. The grandmother is the sire's dam, so her rows begin with
  // 'Donante de semen / Padre / Madre'.
  test('a semen donor whose sire has a dam: three prefixes, two rows each, in walk order', () => {
    const root = { role: 'semen_donor', ...node('D-1', 'Donante', { sire: node('P-1', 'Padre', { dam: node('PM-1', 'Abuela') }) }) };
    const tree = find(pub({ genealogy_tree: { roots: [root] } }), 'Genealogía · Donante de semen');
    expect(rowsOf(tree)).toEqual([
      ['Donante de semen · Registro oficial', 'D-1'],
      ['Donante de semen · Nombre', 'Donante'],
      ['Donante de semen / Padre · Registro oficial', 'P-1'],
      ['Donante de semen / Padre · Nombre', 'Padre'],
      ['Donante de semen / Padre / Madre · Registro oficial', 'PM-1'],
      ['Donante de semen / Padre / Madre · Nombre', 'Abuela'],
    ]);
  });

  test('depth first, sire before dam, to any depth; roots without a role read "Animal"', () => {
    // Six animals tell the walks apart: depth first gives A, AP, APP, APM, AM, AMP, while going
    // level by level would put AM straight after AP.
    const full = node('A', 'a', {
      sire: node('AP', 'ap', { sire: node('APP', 'app'), dam: node('APM', 'apm') }),
      dam: node('AM', 'am', { sire: node('AMP', 'amp') }),
    });
    // Keeps one row per animal, the registration, so the list shows the walk order alone.
    const labelsOf = rowsOf(find(pub({ genealogy_tree: { roots: [full] } }), 'Genealogía · Animal'))!
      .filter(([label]) => String(label).endsWith('Registro oficial'))
      .map(([, value]) => value);
    expect(labelsOf).toEqual(['A', 'AP', 'APP', 'APM', 'AM', 'AMP']);

    let deep: Record<string, unknown> = node('G-0', 'g0');
    // Each round makes the tree so far the sire of a new animal, so G-1999 ends up as the root and
    // G-0 as the deepest ancestor. A limit on generations would show up as missing rows.
    for (let level = 1; level < 2000; level += 1) deep = node(`G-${level}`, `g${level}`, { sire: deep });
    const deepRows = find(pub({ genealogy_tree: { roots: [{ role: 'animal', ...deep }] } }), 'Genealogía · Animal')!.rows;
    // 2000 animals with two rows each make 4000. The last row is the name of G-0, 1999 steps below
    // the root, hence 1999 repeats of ' / Padre'.
    expect(deepRows).toHaveLength(4000);
    expect(deepRows[3999].label).toBe(`Animal${' / Padre'.repeat(1999)} · Nombre`);
  });

  test('a root without animal or parents gives no section; one per root otherwise', () => {
    // The second root has neither animal nor parents and disappears. The third has no animal of
    // its own but a dam with data, which is enough for a section.
    const roots = [
      { role: 'embryo_sire', ...node('S', 's') },
      { role: 'embryo_dam' },
      { role: 'embryo_dam', parents: { dam: node('MM', 'mm') } },
    ];
    expect(titles(pub({ genealogy_tree: { roots } }))).toEqual([
      'Información general',
      'Genealogía · Padre del embrión',
      'Genealogía · Madre del embrión',
    ]);
    // Passed alone, the third root shows that a nameless root adds no rows, yet its caption still
    // opens the path of the dam.
    expect(rowsOf(find(pub({ genealogy_tree: { roots: [roots[2]] } }), 'Genealogía · Madre del embrión'))).toEqual([
      ['Madre del embrión / Madre · Registro oficial', 'MM'],
      ['Madre del embrión / Madre · Nombre', 'mm'],
    ]);
  });
});

describe('sections: genetic results', () => {
  const result = {
    role: 'semen_donor',
    registration: 'VLM-2041',
    genotyping: { label: 'Genotipificación 50K', slick: { genotype: 'SL/sl', interpretation: 'Portador de una copia' } },
    meat_marker: {
      genotype: 'CT',
      associations: [
        { trait: 'Terneza', effect: 'Favorable', meaning: 'Carne más tierna' },
        { trait: 'Marmoreo', effect: 'Neutro' },
      ],
    },
    consanguinity: { percentage: 3.125, classification: 'Baja' },
  };

  test('rows in order, one per association', () => {
    // The associations come after the consanguinity rows, although meat_marker stands before
    // consanguinity in the record. Effect and meaning are joined by ' · ', and an effect without a
    // meaning stands alone with no separator. The percentage stays the number 3.125, without a
    // sign.
    expect(rowsOf(find(pub({ genetic_results: [result] }), 'Información genética · Donante de semen'))).toEqual([
      ['Registro oficial', 'VLM-2041'],
      ['Genotipificación', 'Genotipificación 50K'],
      ['Genotipo Slick', 'SL/sl'],
      ['Interpretación Slick', 'Portador de una copia'],
      ['Marcador molecular de carne', 'CT'],
      ['Consanguinidad', 3.125],
      ['Clasificación', 'Baja'],
      ['Terneza', 'Favorable · Carne más tierna'],
      ['Marmoreo', 'Neutro'],
    ]);
  });

  test('the interpretation needs a Slick genotype', () => {
    // An interpretation is present but its genotype is empty, so neither row may appear. Setting
    // meat_marker to undefined overrides the spread and removes the marker and association rows,
    // which keeps the expectation to three.
    const noGenotype = { ...result, genotyping: { slick: { genotype: '', interpretation: 'Sin dato' } }, meat_marker: undefined };
    expect(rowsOf(find(pub({ genetic_results: [noGenotype] }), 'Información genética · Donante de semen'))).toEqual([
      ['Registro oficial', 'VLM-2041'],
      ['Consanguinidad', 3.125],
      ['Clasificación', 'Baja'],
    ]);
  });

  // A missing role and the role 'animal' must lead to the same title.
  test.each([
    ['role animal', { role: 'animal', registration: 'X' }],
    ['no role', { registration: 'X' }],
  ])('%s is titled with "Animal"', (_case, entry) => {
    expect(titles(pub({ genetic_results: [entry] }))).toContain('Información genética · Animal');
  });
});

describe('sections: bovinometry', () => {
  // Covers several edges at once: extra is not a known measurement, circunferencia_escrotal is 0,
  // perimetro_toracico has an empty unit and fecha has no unit entry.
  const bovinometry = {
    status: 'available',
    measurement: { altura_sacro: 142, perimetro_toracico: 188, circunferencia_escrotal: 0, fecha: '2024-04-12', extra: 5 },
    units: { altura_sacro: 'cm', perimetro_toracico: '', circunferencia_escrotal: 'cm' },
    age_at_evaluation: { status: 'available', label: '24 meses' },
  };

  test('measurements in field order with their units, then the age', () => {
    // A measurement with a unit becomes text, while one without stays as it came, so 188 remains a
    // number next to '142 cm'. The 0 is kept as '0 cm', and extra leaves no row.
    expect(rowsOf(find(pub({ bovinometry }), 'Bovinometría'))).toEqual([
      ['Altura al sacro', '142 cm'],
      ['Perímetro torácico', 188],
      ['Circunferencia escrotal', '0 cm'],
      ['Fecha de evaluación', '2024-04-12'],
      ['Edad a la evaluación', '24 meses'],
    ]);
  });

  // Each case breaks one condition: the status, the measurement or the record itself. The bare
  // text 'available' must not pass for a record with that status.
  test.each<[string, unknown]>([
    ['a status other than available', { ...bovinometry, status: 'pending' }],
    ['no measurement', { ...bovinometry, measurement: undefined }],
    ['no record', 'available'],
  ])('%s gives no section', (_case, value) => {
    expect(titles(pub({ bovinometry: value }))).not.toContain('Bovinometría');
  });

  test('an age whose status is not available is dropped', () => {
    // The age has a status of its own; here the outer one stays 'available', so the measurements
    // remain and just the age row goes.
    const rows = rowsOf(find(pub({ bovinometry: { ...bovinometry, age_at_evaluation: { status: 'pending', label: 'x' } } }), 'Bovinometría'));
    expect(rows?.map(([label]) => label)).not.toContain('Edad a la evaluación');
  });
});

describe('sections: order of the kinds', () => {
  test('general, linked animals, technical, trees, genetics, bovinometry', () => {
    // The fields are written in the reverse of the expected order, so the result cannot simply
    // follow the order of the keys.
    const full = pub({
      bovinometry: { status: 'available', measurement: { altura_sacro: 1 } },
      genetic_results: [{ role: 'semen_donor', registration: 'R' }],
      genealogy_tree: { roots: [{ role: 'semen_donor', animal: { Registro: 'R' } }] },
      technical_facts: [{ label: 'Peso', value: 1 }],
      genealogy: [{ role: 'semen_donor', animal: { Registro: 'R' } }],
      type: 'semen',
    });
    expect(titles(full)).toEqual([
      'Información general',
      'Donante de semen',
      'Información técnica',
      'Genealogía · Donante de semen',
      'Información genética · Donante de semen',
      'Bovinometría',
    ]);
  });

  // Lists given as text, numbers or records count as missing. Even a null publication keeps its
  // general section, because the price row needs no data.
  test('fields of the wrong shape are skipped, never thrown on', () => {
    const odd = pub({ genealogy: 'x', technical_facts: {}, genealogy_tree: [], genetic_results: 5, media: 'x', contact: [] });
    expect(titles(odd)).toEqual(['Información general']);
    expect(titles(null)).toEqual(['Información general']);
  });
});

describe('comparisonRows', () => {
  const fact = (label: string, value: unknown) => ({ label, value });

  // The number at the end of a key counts earlier rows with the same title and label in that
  // publication. The first one's second 'Motilidad' gets 1 and finds no partner, since the other
  // publication has just number 0. The seller row comes last despite its general title, because
  // the first publication lacks it and new keys are appended.
  test('repeated labels line up by occurrence; the missing one reads "Sin información"', () => {
    const first = pub({ type: 'semen', technical_facts: [fact('Motilidad', 70), fact('Motilidad', 75)] });
    const second = pub({ type: 'semen', technical_facts: [fact('Motilidad', 80)], seller: { name: 'Finca <b>B</b>' } });
    const rows = comparisonRows([first, second]);
    expect(rows.map((row) => [row.key, row.label, row.values])).toEqual([
      ['Información general|Categoría|0', 'Información general · Categoría', ['Semen', 'Semen']],
      ['Información general|Precio|0', 'Información general · Precio', ['Consultar precio', 'Consultar precio']],
      ['Información técnica|Motilidad|0', 'Información técnica · Motilidad', ['70', '80']],
      ['Información técnica|Motilidad|1', 'Información técnica · Motilidad', ['75', 'Sin información']],
      ['Información general|Vendedor público|0', 'Información general · Vendedor público', ['Sin información', 'Finca B']],
    ]);
  });

  // A comes from the first publication, B from the second and C from the third. The second lists B
  // before A, but A keeps the place it already had.
  test('keys in order of first appearance across three publications', () => {
    const rows = comparisonRows([
      pub({ technical_facts: [fact('A', 1)] }),
      pub({ technical_facts: [fact('B', 2), fact('A', 3)] }),
      pub({ technical_facts: [fact('C', 4), fact('B', 5)] }),
    ]);
    // Leaves out the price row that the three publications share.
    expect(rows.filter((row) => row.key.startsWith('Información técnica')).map((row) => [row.label, row.values])).toEqual([
      ['Información técnica · A', ['1', '3', 'Sin información']],
      ['Información técnica · B', ['Sin información', '2', '5']],
      ['Información técnica · C', ['Sin información', 'Sin información', '4']],
    ]);
  });

  test('repeated association traits pair in order', () => {
    // Gives each effect the same trait, so the rows differ in their occurrence number alone:
    // 'Alta' meets 'Baja' at 0 and 'Media' is left without a partner at 1.
    const genetic = (...effects: string[]) =>
      pub({ genetic_results: [{ role: 'semen_donor', meat_marker: { associations: effects.map((effect) => ({ trait: 'Terneza', effect })) } }] });
    const rows = comparisonRows([genetic('Alta', 'Media'), genetic('Baja')]).filter((row) => row.label.endsWith('Terneza'));
    expect(rows.map((row) => row.values)).toEqual([
      ['Alta', 'Baja'],
      ['Media', 'Sin información'],
    ]);
  });

  test('no publications, no rows', () => {
    // The price row belongs to a publication, so an empty selection doesn't produce even that one.
    expect(comparisonRows([])).toEqual([]);
  });
});
