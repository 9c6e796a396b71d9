/*
 * Runs `decodeEntities` over a table of written and shown texts, one test per row, both for
 * entities that turn into characters and for text that must come back unchanged.
 */
import { decodeEntities } from './entities';

describe('decodeEntities', () => {
  // `&#1114112;` is 0x110000, one past the last code point, so `character` gives null and the
  // written form stays.
  it.each([
    ['a named ampersand', 'Toros &amp; novillas', 'Toros & novillas'],
    ['a no-break space', 'Brahman&nbsp;rojo', 'Brahman\u00a0rojo'],
    ['Spanish letters by name', 'Monter&iacute;a, Espa&ntilde;a, &iquest;Qu&eacute;?', 'Montería, España, ¿Qué?'],
    ['decimal and hexadecimal numbers', '&#241;and&#xFA; &#X1F402;', 'ñandú 🐂'],
    ['quotes and apostrophes', '&quot;Lucero&quot; d&#39;Oro &apos;x&apos;', '"Lucero" d\'Oro \'x\''],
    ['markup written as entities stays text', '&lt;b&gt;negrita&lt;/b&gt;', '<b>negrita</b>'],
    ['one pass only', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['an unknown name', '&velmoran; &ampx', '&velmoran; &ampx'],
    ['a number that is no character', '&#0; &#xD800; &#1114112;', '&#0; &#xD800; &#1114112;'],
    ['an ampersand alone or without its semicolon', 'A & B &amp C', 'A & B &amp C'],
    ['text without entities', 'Sin cambios', 'Sin cambios'],
  ])('%s', (_case, written, shown) => {
    expect(decodeEntities(written)).toBe(shown);
  });
});
