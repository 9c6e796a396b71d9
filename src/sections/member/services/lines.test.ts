/*
 * Checks the helpers that turn one raw request record into its heading, its detail lines and the
 * buttons it offers. The records are plain literals and both roles come from deriveRole, so no
 * store or portal takes part.
 */
import { deriveRole } from '../../../app/role';
import { canModerate, canOpenPdf, requestHeading, requestId, requestLines } from './lines';

const moderator = deriveRole('t', { name: 'M', is_moderator: true });
const member = deriveRole('t', { name: 'S' });

describe('request lines', () => {
  it('heads a request by its id and registration number', () => {
    expect(requestHeading({ id_solicitud: 12, id_registro: 'VEL 4/2' })).toBe('Solicitud #12 - Reg VEL 4/2');
    // Absent fields read as empty text, so the fixed words remain with nothing after "#" and
    // "Reg".
    expect(requestHeading({})).toBe('Solicitud # - Reg ');
  });

  // An empty user_login adds no line. The Documento line hangs on pdf_kind alone: without a
  // pdf_label it still appears, with an empty label.
  it.each([
    [{ estado: 'activo' }, ['Estado: activo']],
    [{ estado: 'Aprobado', user_login: 'socio' }, ['Estado: Aprobado', 'Usuario: socio']],
    [{ estado: 'x', user_login: '', pdf_kind: 'certificado' }, ['Estado: x', 'Documento: ']],
    [{ estado: 'x', pdf_kind: 'c', pdf_label: 'Certificado' }, ['Estado: x', 'Documento: Certificado']],
  ])('shows %p as %p', (request, lines) => {
    expect(requestLines(request)).toEqual(lines);
  });

  it('keeps a numeric id a number', () => {
    // toBe converts nothing, so 7 and '7' count as different ids here.
    expect(requestId({ id_solicitud: 7 })).toBe(7);
    expect(requestId({ id_solicitud: '7' })).toBe('7');
  });
});

describe('buttons of a request', () => {
  // A missing estado reads as empty text and matches neither "aprobado" nor "activo", so no button
  // is offered.
  it.each([
    ['Aprobado', true, false, false],
    ['APROBADO', true, false, false],
    ['ACTIVO', false, true, false],
    ['activo', false, true, false],
    ['Denegado', false, false, false],
    [undefined, false, false, false],
  ])('estado %p: PDF %p, moderator buttons %p, member buttons %p', (estado, pdf, forModerator, forMember) => {
    const request = { id_solicitud: 1, estado };
    expect(canOpenPdf(request)).toBe(pdf);
    expect(canModerate(request, moderator)).toBe(forModerator);
    expect(canModerate(request, member)).toBe(forMember);
  });
});
