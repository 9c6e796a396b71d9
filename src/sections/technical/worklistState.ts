import type { Clock } from '../../app/clock';
import type { JsonBody } from '../../api/mobileApi';
import type { QueuedEntry } from './queue';
import type { TechnicalRecordKind } from './kinds';
import type { MeasureForm, PhenotypeForm, VisitInfoForm } from './state';

/** How far a running synchronisation has got: "Sincronizando N de M...". */
export type SyncProgress = { done: number; total: number };

/** The form values of a record being corrected, in the shape the record forms validate and build. */
export type CorrectionDraft = {
  technicalAnimalNumber: string;
  weightDate: string;
  weightValue: string;
  measureForm: MeasureForm;
  phenotypeForm: PhenotypeForm;
  visitInfoForm: VisitInfoForm;
};

/** A rejected queued record opened in its form; the animal's number cannot be changed. */
export type TechnicalCorrection = {
  kind: TechnicalRecordKind;
  /** The queued entry as it was read when "Corregir" was pressed. */
  entry: QueuedEntry;
  /** The queued body, for fields the form does not show. */
  payload: JsonBody;
  draft: CorrectionDraft;
  error: string;
  saving: boolean;
};

export type WorklistState = {
  /** The list of queued records ("Ver pendientes") is shown. */
  pendingListOpen: boolean;
  /** The list screen's own message line ("Archivo exportado: ..."); cleared when the list opens or closes. */
  pendingListMessage: string;
  /** The stored queue as this app last read or changed it, oldest first. */
  pendingEntries: QueuedEntry[];
  technicalSyncProgress: SyncProgress | null;
  /** The account of the last synchronisation, shown under its end text while that text stands. */
  technicalSyncAccount: { after: string; text: string } | null;
  /** "Sincronizar automaticamente al recuperar conexion"; stored on the phone. */
  autoSyncEnabled: boolean;
  /** "Solo con Wi-Fi": automatic runs wait for a connection that spares the data plan; stored with the switch. */
  autoSyncWifiOnly: boolean;
  technicalCorrection: TechnicalCorrection | null;
};

export const initialWorklistState = (_clock: Clock): WorklistState => ({
  pendingListOpen: false,
  pendingListMessage: '',
  pendingEntries: [],
  technicalSyncProgress: null,
  technicalSyncAccount: null,
  autoSyncEnabled: true,
  autoSyncWifiOnly: false,
  technicalCorrection: null,
});

// The queue and the switch are the phone's and stay; what was open on screen closes.
export const worklistLogoutReset = (_clock: Clock): Partial<WorklistState> => ({
  pendingListOpen: false,
  pendingListMessage: '',
  technicalCorrection: null,
  technicalSyncAccount: null,
});
