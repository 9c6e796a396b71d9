import type { AppStore } from '../../app/store';
import type { MeasureForm, PhenotypeForm, VisitInfoForm } from './state';

type Forms = { measureForm: MeasureForm; phenotypeForm: PhenotypeForm; visitInfoForm: VisitInfoForm };

/** Changes one field of a record form, keeping the others (and their order). */
export function setFormField<F extends keyof Forms, K extends keyof Forms[F]>(
  store: AppStore,
  form: F,
  name: K,
  value: Forms[F][K],
): void {
  store.setState((state) => ({ [form]: { ...state[form], [name]: value } }));
}
