import { shownText } from './lookups/genealogy/lines';
import { menuAnimalLine } from './member/birth/lines';
import { recordLines } from './member/inventory/lines';
import { requestHeading, requestLines } from './member/services/lines';
import { animalLines } from './technical/lines';

// The portal writes its texts for web pages: every line that shows one reads its entities as
// the characters they stand for, and a tag stays plain letters.
describe('portal texts in the lines of each section', () => {
  it.each([
    ['genealogy', () => shownText('Toro Titan &amp; hijos'), 'Toro Titan & hijos'],
    ['inventory', () => recordLines({ nombre: 'La Ni&ntilde;a', raza: '<b>Brahman</b>' }), ['nombre: La Niña', 'raza: <b>Brahman</b>']],
    ['service request', () => [requestHeading({ id_solicitud: 7, id_registro: 'VEL&#32;1' }), ...requestLines({ estado: 'activo', user_login: 'Jos&eacute;' })], ['Solicitud #7 - Reg VEL 1', 'Estado: activo', 'Usuario: José']],
    ['technical record view', () => animalLines({ numero: 'LE-1', sangre: 'F1 &frac12; Gyr' })[2], 'Sangre: F1 ½ Gyr'],
    ['birth report menu', () => menuAnimalLine({ registro: 'VEL &quot;7&quot;' }), 'Animal: VEL "7"'],
  ])('%s', (_name, lines, expected) => {
    expect(lines()).toEqual(expected);
  });
});
