/*
 * Builds the app's state from the slices that the sections own. One list pairs each slice's
 * initial state with its logout reset, and the two exported functions merge that list into one
 * flat object. All slices share one set of field names, so if two used the same name, the later
 * one in the list would win.
 */
import type { Clock } from './clock';
import { initialSessionState, SessionState, sessionLogoutReset } from './session/state';
import { initialShellState, ShellState, shellLogoutReset } from './shell/state';
import { initialPlacementState, PlacementState, placementLogoutReset } from './placement/state';
import { ClasificadosState, clasificadosLogoutReset, initialClasificadosState } from '../sections/lookups/classifieds/state';
import { GenealogyState, genealogyLogoutReset, initialGenealogyState } from '../sections/lookups/genealogy/state';
import { BirthState, birthLogoutReset, initialBirthState } from '../sections/member/birth/state';
import { initialInventoryState, InventoryState, inventoryLogoutReset } from '../sections/member/inventory/state';
import { initialPaymentState, PaymentState, paymentLogoutReset } from '../sections/member/payment/state';
import { initialServicesState, ServicesState, servicesLogoutReset } from '../sections/member/services/state';
import { initialTransferState, TransferState, transferLogoutReset } from '../sections/member/transfer/state';
import { initialTechnicalState, TechnicalState, technicalLogoutReset } from '../sections/technical/state';
import { initialWorklistState, WorklistState, worklistLogoutReset } from '../sections/technical/worklistState';

/**
 * A new slice belongs both here and in the list below: the casts in the merging functions keep the
 * compiler from noticing one that is missing there.
 */
export type AppState = ShellState &
  PlacementState &
  SessionState &
  GenealogyState &
  ClasificadosState &
  ServicesState &
  InventoryState &
  TransferState &
  BirthState &
  PaymentState &
  TechnicalState &
  WorklistState;

/**
 * Both functions are handed the clock for values that depend on the time; one that needs none,
 * such as `initialShellState`, just ignores it.
 */
type Slice = {
  initial: (clock: Clock) => object;
  logoutReset: (clock: Clock) => object;
};

// Every section contributes its initial state and its part of logout's reset list here,
// so a new field cannot be forgotten by either.
const slices: Slice[] = [
  { initial: initialShellState, logoutReset: shellLogoutReset },
  { initial: initialPlacementState, logoutReset: placementLogoutReset },
  { initial: initialSessionState, logoutReset: sessionLogoutReset },
  { initial: initialGenealogyState, logoutReset: genealogyLogoutReset },
  { initial: initialClasificadosState, logoutReset: clasificadosLogoutReset },
  { initial: initialServicesState, logoutReset: servicesLogoutReset },
  { initial: initialInventoryState, logoutReset: inventoryLogoutReset },
  { initial: initialTransferState, logoutReset: transferLogoutReset },
  { initial: initialBirthState, logoutReset: birthLogoutReset },
  { initial: initialPaymentState, logoutReset: paymentLogoutReset },
  { initial: initialTechnicalState, logoutReset: technicalLogoutReset },
  { initial: initialWorklistState, logoutReset: worklistLogoutReset },
];

export function initialAppState(clock: Clock): AppState {
  return Object.assign({}, ...slices.map((slice) => slice.initial(clock))) as AppState;
}

/**
 * Holds only the fields the slices name, so merging it into the store leaves the others as they
 * were. The shell's part, for example, resets `section`, `infoMessage` and `storedAnswerAge` but
 * not `errorMessage`, so an error text stays.
 */
export function logoutResetState(clock: Clock): Partial<AppState> {
  return Object.assign({}, ...slices.map((slice) => slice.logoutReset(clock))) as Partial<AppState>;
}
