/*
 * Pins how raw portal answers become what the classifieds card shows. The cases feed values to
 * `stripHtml`, `cutText` and `classifiedsView` directly, with no store or rendering, so each
 * expected text is the exact result. Together they fix the order of the steps: tags out, entities
 * decoded, blanks collapsed, and the cut made last.
 */
import { classifiedsView, cutText, stripHtml } from './lines';

describe('stripHtml', () => {
  // The tag pattern needs at least one character between the brackets, so "<>" survives, while "a
  // < b y c > d" loses everything from "<" to ">" as if it were a tag.
  it.each([
    ['<p>Hola <b>mundo</b></p>', 'Hola mundo'],
    ['uno\n\n  dos\t tres', 'uno dos tres'],
    ['<br/>Vendo<br>toro', 'Vendo toro'],
    ['precio &amp; &#36; 5', 'precio & $ 5'],
    ['&lt;b&gt;no es marcado&lt;/b&gt;', '<b>no es marcado</b>'],
    ['a < b y c > d', 'a d'],
    ['sin <> etiqueta', 'sin <> etiqueta'],
    [null, ''],
    [undefined, ''],
    [380, '380'],
  ])('%p gives %p', (value, text) => {
    expect(stripHtml(value)).toBe(text);
  });
});

describe('classifiedsView', () => {
  it('cuts a section to 380 characters after the markup is gone', () => {
    // Each repeat is 42 characters with its line break, so the 1000 kept stay well above the limit
    // even after cleaning.
    const words = 'Vendo toro Brahman de excelente genetica.\n';
    const body = `<p>${words.repeat(40).slice(0, 1000)}</p>`;
    const [section] = classifiedsView({ sections: [{ title: 'Toros', body }] }).sections;
    expect(section.text).toHaveLength(380);
    expect(section.text).toBe(stripHtml(body).slice(0, 380));
    expect(section.text).not.toMatch(/[<>\n]/);
  });

  it('does not split a character made of two code units at the cut', () => {
    // 381 code points but 382 code units: a cut by code units at 380 would keep only half of the
    // ox.
    const text = `${'a'.repeat(379)}🐂b`;
    expect(cutText(text)).toBe(`${'a'.repeat(379)}🐂`);
    expect(cutText('corto')).toBe('corto');
  });

  it('heads an untitled section by its position counted from 1', () => {
    // The last entry is no object, so both its title and body read as empty; it still keeps its
    // place in the count.
    const view = classifiedsView({
      title: 'Clasificados de marzo',
      sections: [{ title: 'Toros', body: 'a' }, { title: 'Vacas', body: 'b' }, { body: '<i>c</i>' }, 'x'],
      link: 'https://portal.example/clasificados',
    });
    expect(view).toEqual({
      title: 'Clasificados de marzo',
      sections: [
        { heading: 'Toros', text: 'a' },
        { heading: 'Vacas', text: 'b' },
        { heading: 'Seccion 3', text: 'c' },
        { heading: 'Seccion 4', text: '' },
      ],
      link: 'https://portal.example/clasificados',
    });
  });

  it('decodes the entities of the title and the headings, and leaves a tag in a title as its letters', () => {
    const view = classifiedsView({ title: 'Toros &amp; novillas', sections: [{ title: 'Gyr &#38; Brahman <b>', body: 'x' }] });
    expect([view.title, view.sections[0].heading]).toEqual(['Toros & novillas', 'Gyr & Brahman <b>']);
  });

  it.each([
    ['raw text', 'Fatal error: algo'],
    ['null', null],
    ['sections that are not a list', { sections: { title: 'x' } }],
  ])('shows nothing below the button for %s', (_case, data) => {
    expect(classifiedsView(data)).toEqual({ title: '', sections: [], link: '' });
  });
});
