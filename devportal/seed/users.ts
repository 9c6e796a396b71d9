/*
 * Supplies the portal's demo accounts and writes them to the database. seedUsers creates the user
 * tables, then joins each entry of demoUsers with the password from the settings and upserts it by
 * id. describeDemoUser works from an entry alone and needs no database.
 */
import type { PortalSettings } from '../context';
import type { PortalDb } from '../db';
import { type NewUser, createUserTables, upsertUser } from '../users';

export type DemoUser = Omit<NewUser, 'password'>;

/** The demo accounts; all share the demo password setting. Ids are fixed so other seeds can refer to them. */
export const demoUsers: DemoUser[] = [
  {
    id: 1,
    username: 'socio',
    name: 'Carlos Restrepo',
    email: 'socio@velmoran.test',
    isModerator: false,
    isAdmin: false,
    roles: ['socio'],
    finca: 'La Esperanza',
  },
  {
    id: 2,
    username: 'socio2',
    name: 'Lucia Gomez',
    email: 'socio2@velmoran.test',
    isModerator: false,
    isAdmin: false,
    roles: ['socio'],
    finca: 'El Porvenir',
  },
  {
    id: 3,
    username: 'moderador',
    name: 'Andres Moreno',
    email: 'moderador@velmoran.test',
    isModerator: true,
    isAdmin: false,
    roles: ['moderador'],
    finca: null,
  },
  {
    id: 4,
    username: 'admin',
    name: 'Paula Castano',
    email: 'admin@velmoran.test',
    isModerator: false,
    isAdmin: false,
    roles: ['administrator'],
    finca: null,
  },
  {
    id: 5,
    username: 'modadmin',
    name: 'Jorge Herrera',
    email: 'modadmin@velmoran.test',
    isModerator: true,
    isAdmin: true,
    roles: ['moderador', 'administrator'],
    finca: null,
  },
];

/**
 * Joins the labels that apply and drops the empty ones. The admin entry gives "rol administrator",
 * since it holds the role without the flag; modadmin holds both and gives "moderador, is_admin".
 */
export function describeDemoUser(user: DemoUser): string {
  const kind = [
    user.isModerator ? 'moderador' : '',
    user.isAdmin ? 'is_admin' : '',
    user.roles.includes('administrator') && !user.isAdmin ? 'rol administrator' : '',
    user.finca ? `Socio, finca ${user.finca}` : '',
  ].filter(Boolean);
  return kind.join(', ');
}

/** Accounts are refreshed on every start so the demo password always follows its setting. */
export async function seedUsers(db: PortalDb, settings: PortalSettings): Promise<void> {
  // Must come before the first upsert, which needs the users table; on an existing file it leaves
  // the rows alone.
  createUserTables(db);
  // The upsert overwrites the row with the same id, so a restart adds no duplicates.
  for (const user of demoUsers) await upsertUser(db, { ...user, password: settings.demoPassword });
}
