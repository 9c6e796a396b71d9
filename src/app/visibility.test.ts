/*
 * Checks in tables how a token and a user become a role, and how that role then decides the menu
 * buttons and the cards. The same user records feed the role, menu and card cases, so changing one
 * record can shift expectations in several places. Each card case lays a small patch over one
 * resting state and compares the complete list, so the order of the cards counts as much as their
 * presence.
 */
import { deriveRole } from './role';
import { initialShellState } from './shell/state';
import { moduleButtons, visibleCards } from './visibility';

/**
 * Restoring and the six busy flags are set false here whatever the initial state holds, because a
 * true one would add 'restore' or 'busy' to the lists expected below.
 */
const idle = {
  ...initialShellState(),
  restoringSession: false,
  sessionBusy: false,
  servicesBusy: false,
  genealogyBusy: false,
  clasificadosBusy: false,
  technicalBusy: false,
  inventoryBusy: false,
};

/**
 * The flags come as a number, a boolean, a text and empty values, so the role cases also cover how
 * each shape is read. A bare text in roles is expected not to make an admin, unlike the same word
 * inside a list.
 */
const users = {
  socio: { name: 'S' },
  moderador: { is_moderator: 1 },
  admin: { roles: ['administrator'] },
  modadmin: { is_moderator: true, is_admin: '1' },
  rolesAsText: { roles: 'administrator' },
  falsyFlags: { is_moderator: '', is_admin: 0 },
};

describe('role', () => {
  // Being a member is what remains when neither flag holds, even with a null user. Without a token
  // isModerator and isAdmin stay true, so code that needs a live session must ask isAuthenticated
  // too.
  it.each([
    ['socio', 't', users.socio, { isSocio: true, canSeeInventory: true, isModerator: false, isAdmin: false }],
    ['moderador', 't', users.moderador, { isSocio: false, canSeeInventory: false, isModerator: true }],
    ['admin by roles', 't', users.admin, { isAdmin: true, isSocio: false, canSeeInventory: true }],
    ['both', 't', users.modadmin, { isAdmin: true, isModerator: true, canSeeInventory: true }],
    ['roles as a text', 't', users.rolesAsText, { isAdmin: false, isSocio: true }],
    ['falsy flags', 't', users.falsyFlags, { isAdmin: false, isModerator: false, isSocio: true }],
    ['no token', '', users.modadmin, { isAuthenticated: false, isModerator: true, isAdmin: true, isSocio: false }],
    ['no user', 't', null, { isModerator: false, isAdmin: false, isSocio: true }],
  ])('%s', (_name, token, user, expected) => {
    // Compares just the keys a row names; the moderador row, for example, says nothing about
    // isAdmin.
    expect(deriveRole(token, user)).toMatchObject(expected);
  });

  it.each([
    ['socio', ['solicitudes', 'inventario', 'pago']],
    ['moderador', ['solicitudes', 'visita']],
    ['admin', ['solicitudes', 'inventario']],
    ['modadmin', ['solicitudes', 'inventario', 'visita']],
  ] as const)('modules menu of %s', (name, expected) => {
    expect(moduleButtons(deriveRole('t', users[name]))).toEqual(expected);
  });
});

describe('visible cards', () => {
  const socio = deriveRole('t', users.socio);
  const moderator = deriveRole('t', users.moderador);
  const admin = deriveRole('t', users.admin);
  const guest = deriveRole('', null);

  it.each([
    ['restoring: only the restore card', { restoringSession: true }, guest, ['restore']],
    ['genealogy while restoring', { restoringSession: true, section: 'genealogias' }, guest, ['restore', 'genealogy']],
    ['guest at home', {}, guest, ['login']],
    ['guest in genealogy', { section: 'genealogias' }, guest, ['login', 'genealogy']],
    ['socio at home', {}, socio, ['session', 'modules', 'home', 'classifieds']],
    ['socio paying', { section: 'pago' }, socio, ['session', 'modules', 'payment']],
    ['socio birth menu', { section: 'nacimientos' }, socio, ['session', 'modules', 'birthMenu']],
    ['admin cannot pay', { section: 'pago' }, admin, ['session', 'modules']],
    ['admin inventory', { section: 'inventario' }, admin, ['session', 'modules', 'inventory']],
    ['moderator has no inventory', { section: 'inventario' }, moderator, ['session', 'modules']],
    ['moderator visit', { section: 'visita' }, moderator, ['session', 'modules', 'technical']],
    ['socio has no visit', { section: 'visita' }, socio, ['session', 'modules']],
    ['services', { section: 'solicitudes' }, socio, ['session', 'modules', 'services']],
    ['busy and banners last', { inventoryBusy: true, errorMessage: 'e', infoMessage: 'i', section: 'genealogias' }, guest, ['busy', 'login', 'genealogy', 'error', 'notice']],
    ['a notice in the section that gave it', { section: 'inventario', infoMessage: 'i', infoMessageSection: 'inventario' }, admin, ['session', 'modules', 'inventory', 'notice']],
    ['no notice of another section; errors stay', { section: 'solicitudes', errorMessage: 'e', infoMessage: 'i', infoMessageSection: 'inventario' }, admin, ['session', 'modules', 'services', 'error']],
  ])('%s', (_name, patch, role, expected) => {
    // The patch is spread last so that its keys win over the resting state. With section 'pago' an
    // admin gets session and modules but no payment card, because that card asks for isSocio.
    expect(visibleCards({ ...idle, ...patch } as typeof idle, role)).toEqual(expected);
  });
});
