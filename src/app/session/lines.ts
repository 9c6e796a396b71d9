/*
 * Builds the three text lines that describe the session's user and role, with N/A standing in for
 * a name or email that is undefined, null or empty.
 */
import { textOf } from '../../api/readers';
import type { Role } from '../role';
import type { SessionUser } from './state';

function shown(value: unknown): string {
  return value === undefined || value === null || value === '' ? 'N/A' : textOf(value);
}

export function sessionLines(user: SessionUser | null, role: Role): string[] {
  return [
    `Usuario: ${shown(user?.name)}`,
    `Email: ${shown(user?.email)}`,
    `Rol movil: ${role.isModerator ? 'Moderador' : 'Socio'}`,
  ];
}
