import { field, textOf } from '../../../api/readers';
import { decodeEntities } from '../../../api/entities';
import type { Role } from '../../../app/role';
import type { ServiceRequest } from './state';

const estadoOf = (request: ServiceRequest) => textOf(field(request, 'estado')).toLowerCase();

/** `id_solicitud` as the portal sent it: a number stays a number, so the approve body keeps its type. */
export type RequestId = string | number;

export function requestId(request: ServiceRequest): RequestId {
  const id = field(request, 'id_solicitud');
  return typeof id === 'number' ? id : textOf(id);
}

export function requestHeading(request: ServiceRequest): string {
  return decodeEntities(`Solicitud #${requestId(request)} - Reg ${textOf(field(request, 'id_registro'))}`);
}

export function requestLines(request: ServiceRequest): string[] {
  const lines = [`Estado: ${decodeEntities(textOf(field(request, 'estado')))}`];
  const user = textOf(field(request, 'user_login'));
  if (user) lines.push(`Usuario: ${decodeEntities(user)}`);
  if (textOf(field(request, 'pdf_kind'))) lines.push(`Documento: ${decodeEntities(textOf(field(request, 'pdf_label')))}`);
  return lines;
}

/** "Generar PDF" is offered for approved requests, whatever the letter case and the role. */
export function canOpenPdf(request: ServiceRequest): boolean {
  return estadoOf(request) === 'aprobado';
}

/** Moderators may still approve or deny a request that is "activo" in any letter case. */
export function canModerate(request: ServiceRequest, role: Role): boolean {
  return role.isModerator && estadoOf(request) === 'activo';
}
