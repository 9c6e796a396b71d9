/*
 * Checks the texts and the opening rule the birth menu derives from loosely typed records.
 * Identification takes the registration before the number, and quotas are reduced to plain numbers
 * before they are shown or compared with 1.
 */
import { canOpenForm, formAnimalLine, formTitle, menuAnimalLine, quotaLine, quotaOf } from './lines';

describe('birth menu lines', () => {
  it.each([
    [{ registro: 'VEL 1', numero: '5' }, 'Animal: VEL 1', 'Animal seleccionado: VEL 1'],
    [{ registro: '', numero: '5' }, 'Animal: ', 'Animal seleccionado: '],
    [{ registro: null, Numero: 5 }, 'Animal: 5', 'Animal seleccionado: 5'],
    [{ sx: 'H' }, 'Animal: seleccionado', 'Animal seleccionado: '],
    [null, 'Animal: seleccionado', 'Animal seleccionado: '],
  ])('%j reads "%s" in the menu and "%s" on the form', (animal, menu, form) => {
    // Without any identification the menu says "seleccionado" and the form shows nothing; an empty
    // registration counts as present and hides the number 5.
    expect(menuAnimalLine(animal)).toBe(menu);
    expect(formAnimalLine(animal)).toBe(form);
  });

  it('counts absent, null and unreadable quotas as 0 and enables a form from 1', () => {
    // "3" is read as 3, whereas "x" gives NaN and therefore 0, like null.
    const options = { cupos: { servicios: 2, transferencia: null, puro: 'x', cruzado: '3' } };
    expect(quotaLine(options)).toBe('Disponibles: servicios 2 · transferencia 0 · denuncio puro 0 · cruzado 3');
    expect([quotaOf(options, 'servicios'), quotaOf({}, 'servicios'), quotaOf(null, 'puro')]).toEqual([2, 0, 0]);
    expect(['servicios', 'transferencia', 'puro', 'cruzado'].map((t) => canOpenForm(options, t as 'puro'))).toEqual([true, false, false, true]);
    // A fraction stays 0.5 but is below 1.
    expect(canOpenForm({ cupos: { puro: 0.5 } }, 'puro')).toBe(false);
  });

  it('titles any type but services, embryo transfer and pure-bred as the cross-bred report', () => {
    expect(['servicios', 'transferencia', 'puro', 'cruzado', ''].map((t) => formTitle(t as ''))).toEqual([
      'FORMULARIO DE SERVICIOS', 'TRANSFERENCIA DE EMBRIONES', 'DENUNCIA PURO', 'DENUNCIA CRUZADO', 'DENUNCIA CRUZADO',
    ]);
  });
});
