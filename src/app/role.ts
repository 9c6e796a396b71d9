/*
 * Works out from the token and the user's flags what a person may see.
 */
import type { SessionUser } from './session/state';

export type Role = {
  isAuthenticated: boolean;
  isModerator: boolean;
  isAdmin: boolean;
  isSocio: boolean;
  canSeeInventory: boolean;
};

/**
 * A flag counts as set unless it is one of these five values, so 1 and 'yes' both do.
 */
const truthy = (value: unknown) =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

export function deriveRole(token: string, user: SessionUser | null): Role {
  const isAuthenticated = token !== '';
  const isModerator = !!user && truthy(user.is_moderator);
  const roles = user?.roles;
  const isAdmin =
    !!user &&
    (truthy(user.is_admin) ||
      (Array.isArray(roles) && (roles.includes('administrator') || roles.includes('admin'))));
  // Moderators see no inventory unless they are also admins; a plain signed-in user is a socio and
  // does.
  const isSocio = isAuthenticated && !isModerator && !isAdmin;
  return { isAuthenticated, isModerator, isAdmin, isSocio, canSeeInventory: isAdmin || isSocio };
}
