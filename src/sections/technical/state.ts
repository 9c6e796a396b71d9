import type { Clock } from '../../app/clock';

export type TechnicalRecordSet = {
  animal: Record<string, unknown> | null;
  pesajes: Record<string, unknown>[];
  medidas_corporales: Record<string, unknown>[];
  visitas: Record<string, unknown>[];
  evaluaciones_fenotipicas: Record<string, unknown>[];
};

// The record forms' exact fields are filled in by the technical forms' module.
export type MeasureForm = Record<string, string | boolean> & { fecha: string };
export type VisitInfoForm = Record<string, string> & { fecha: string };
export type PhenotypeForm = Record<string, string> & { fecha: string };

export const emptyMeasureForm = (clock: Clock): MeasureForm => ({ fecha: clock.today() });
export const emptyVisitInfoForm = (clock: Clock): VisitInfoForm => ({ fecha: clock.today() });
export const emptyPhenotypeForm = (clock: Clock): PhenotypeForm => ({ fecha: clock.today() });

export type TechnicalState = {
  technicalAnimalNumber: string;
  technicalVisit: TechnicalRecordSet | null;
  technicalMessage: string;
  technicalBusy: boolean;
  weightDate: string;
  weightValue: string;
  measureForm: MeasureForm;
  visitInfoForm: VisitInfoForm;
  phenotypeForm: PhenotypeForm;
  pendingTechnicalCount: number;
};

export const initialTechnicalState = (clock: Clock): TechnicalState => ({
  technicalAnimalNumber: '',
  technicalVisit: null,
  technicalMessage: '',
  technicalBusy: false,
  weightDate: clock.today(),
  weightValue: '',
  measureForm: emptyMeasureForm(clock),
  visitInfoForm: emptyVisitInfoForm(clock),
  phenotypeForm: emptyPhenotypeForm(clock),
  pendingTechnicalCount: 0,
});

export const technicalLogoutReset = (clock: Clock): Partial<TechnicalState> => ({
  technicalAnimalNumber: '',
  technicalVisit: null,
  technicalMessage: '',
  weightDate: clock.today(),
  weightValue: '',
  measureForm: emptyMeasureForm(clock),
  visitInfoForm: emptyVisitInfoForm(clock),
  phenotypeForm: emptyPhenotypeForm(clock),
});
