import { useAppState, useAppStore } from '../../../app/StoreContext';
import { optionText } from './lines';
import { ChoiceRow, codeChoices, FormField } from './FormParts';
import { setBirthField } from './rowActions';

/** The sixteen text fields of both calf forms; the mother's three come from the animal and are read-only. */
const CALF_FIELDS: readonly { key: string; label: string; editable: boolean }[] = [
  { key: 'nom_animal', label: 'Nombre del animal', editable: true },
  { key: 'num_animal2', label: 'Número del animal', editable: true },
  { key: 'color_animal', label: 'Color del animal', editable: true },
  { key: 'loc_hierro', label: 'Localización del hierro', editable: true },
  { key: 'loc_numero', label: 'Localización del número', editable: true },
  { key: 'peso', label: 'Peso al nacer (kg)', editable: true },
  { key: 'fec_nacimiento', label: 'Fecha de nacimiento', editable: true },
  { key: 'no_madre', label: 'Número de la madre', editable: false },
  { key: 'reg_madre', label: 'Registro de la madre', editable: false },
  { key: 'raza_madre', label: 'Raza de la madre', editable: false },
  { key: 'no_padre', label: 'Número del padre', editable: true },
  { key: 'reg_padre', label: 'Registro del padre', editable: true },
  { key: 'raza_padre', label: 'Raza del padre', editable: true },
  { key: 'no_form_servi', label: 'No. formulario de servicios (opcional)', editable: true },
  { key: 'no_form_trans', label: 'No. formulario transferencia (opcional)', editable: true },
  { key: 'receptora', label: 'Receptora (si aplica)', editable: true },
];

const SEX_CHOICES = codeChoices(['Macho', 'Hembra']);
const SERVICE_CHOICES = codeChoices(['MN', 'IA', 'FI', 'TE']);
const TWIN_CHOICES = codeChoices(['SI', 'NO']);

/** "DENUNCIA PURO" and "DENUNCIA CRUZADO" share this layout; only the ticket shown differs. */
export function CalfFormFields({ type }: { type: 'puro' | 'cruzado' }) {
  const store = useAppStore();
  const { fields, ticket } = useAppState((s) => ({
    fields: s.birthFormFields,
    ticket: optionText(s.birthFormOptions, type === 'puro' ? 'tiquete_puro' : 'tiquete_cruzado'),
  }));
  const set = (key: string) => (value: string) => setBirthField(store, key, value);
  return (
    <>
      <FormField label="N° Tiquete" placeholder="N° Tiquete" value={ticket} />
      <ChoiceRow label="Sexo de la cría" choices={SEX_CHOICES} isSelected={(v) => fields.sexo === v} onSelect={set('sexo')} />
      {CALF_FIELDS.map(({ key, label, editable }) => (
        <FormField key={key} label={label} placeholder={label} value={fields[key]} onChange={editable ? set(key) : undefined} />
      ))}
      <ChoiceRow label="Tipo de servicio" choices={SERVICE_CHOICES} isSelected={(v) => fields.opcion === v} onSelect={set('opcion')} />
      <ChoiceRow
        label="¿Son gemelos?"
        choices={TWIN_CHOICES}
        isSelected={(v) => fields.check_gemelos === v}
        onSelect={set('check_gemelos')}
      />
    </>
  );
}
