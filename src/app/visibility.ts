/*
 * Turns the app state and a role into an ordered list of cards and an ordered list of module
 * buttons. Both functions write a table of names with conditions, drop the rows whose condition is
 * false and keep the names, so the row order is the order of the result. The conditions are judged
 * independently, so several cards can show together, and nothing in the state is changed.
 */
import { deriveRole, type Role } from './role';
import { noticeShownIn } from './shell/state';
import type { AppState } from './store';

export type CardName =
  | 'busy'
  | 'restore'
  | 'login'
  | 'session'
  | 'modules'
  | 'home'
  | 'payment'
  | 'birthMenu'
  | 'inventory'
  | 'services'
  | 'technical'
  | 'genealogy'
  | 'classifieds'
  | 'error'
  | 'notice';

type VisibilityInput = Pick<
  AppState,
  | 'section'
  | 'restoringSession'
  | 'errorMessage'
  | 'infoMessage'
  | 'infoMessageSection'
  | 'sessionBusy'
  | 'servicesBusy'
  | 'genealogyBusy'
  | 'clasificadosBusy'
  | 'technicalBusy'
  | 'inventoryBusy'
> &
  Partial<Pick<AppState, 'lapsedUser'>>;

/** Which cards of the main screen show, in their order; header and public buttons always do. */
export function visibleCards(state: VisibilityInput, role: Role): CardName[] {
  // False while a saved session is being restored, which holds back the login card as well as the
  // signed-in ones.
  const ready = !state.restoringSession;
  const signedIn = ready && role.isAuthenticated;
  const at = (section: AppState['section']) => state.section === section;
  // A moderator whose session the portal refused keeps recording under the login card.
  const lapsedModerator = ready && !role.isAuthenticated && deriveRole('', state.lapsedUser ?? null).isModerator;
  // One running operation is enough, and several at once still give a single 'busy' card.
  const busy =
    state.sessionBusy ||
    state.servicesBusy ||
    state.genealogyBusy ||
    state.clasificadosBusy ||
    state.technicalBusy ||
    state.inventoryBusy;
  // The genealogy row asks for neither ready nor a session: a guest in that section during
  // restoring gets 'restore' and 'genealogy'. An error shows in whatever section is open.
  const rules: [CardName, boolean][] = [
    ['busy', busy],
    ['restore', state.restoringSession],
    ['login', ready && !role.isAuthenticated],
    ['session', signedIn],
    ['modules', signedIn],
    ['home', signedIn && at('inicio')],
    ['payment', ready && role.isSocio && at('pago')],
    ['birthMenu', ready && role.isSocio && at('nacimientos')],
    ['inventory', ready && role.canSeeInventory && at('inventario')],
    ['services', signedIn && at('solicitudes')],
    ['technical', (signedIn && role.isModerator && at('visita')) || lapsedModerator],
    ['genealogy', at('genealogias')],
    ['classifieds', signedIn && at('inicio')],
    ['error', state.errorMessage !== ''],
    ['notice', noticeShownIn(state)],
  ];
  return rules.filter(([, shown]) => shown).map(([name]) => name);
}

export type ModuleButton = 'solicitudes' | 'inventario' | 'pago' | 'visita';

/**
 * Sign-in is not asked here, so even a guest's role would get 'solicitudes'; the 'modules' row
 * above is what requires a session.
 */
export function moduleButtons(role: Role): ModuleButton[] {
  const buttons: [ModuleButton, boolean][] = [
    ['solicitudes', true],
    ['inventario', role.canSeeInventory],
    ['pago', role.isSocio],
    ['visita', role.isModerator],
  ];
  return buttons.filter(([, shown]) => shown).map(([name]) => name);
}
