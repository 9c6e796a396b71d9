/*
 * Draws the fields shared by the two calf reports, reading values from `birthFormFields` and
 * writing each change back through `setBirthField`. The text fields come from `CALF_FIELDS`, with
 * the choice rows placed around them, so a new text field belongs in that table.
 */
import { useAppState, useAppStore } from '../../../app/StoreContext';
import { optionText } from './lines';
import { ChoiceRow, codeChoices, FormField, RequiredLegend } from './FormParts';
import { requiredBirthKeys } from './submit';
import { CALF_FIELDS } from './fieldTable';
import { setBirthField } from './rowActions';

/**
 * Both types mark their required labels from the `puro` keys, so the two are expected to require
 * the same fields.
 */
const CALF_REQUIRED_KEYS = requiredBirthKeys('puro');
const SEX_CHOICES = codeChoices(['Macho', 'Hembra']);
const SERVICE_CHOICES = codeChoices(['MN', 'IA', 'FI', 'TE']);
const TWIN_CHOICES = codeChoices(['SI', 'NO']);

/** "DENUNCIA PURO" and "DENUNCIA CRUZADO" share this layout; only the ticket shown differs. */
export function CalfFormFields({ type }: { type: 'puro' | 'cruzado' }) {
  const store = useAppStore();
  // The ticket is read from the fetched options, not from the fields, so it is shown without a
  // change handler.
  const { fields, ticket } = useAppState((s) => ({
    fields: s.birthFormFields,
    ticket: optionText(s.birthFormOptions, type === 'puro' ? 'tiquete_puro' : 'tiquete_cruzado'),
  }));
  // Returns a handler bound to one key. Table fields with `editable: false` get none, which makes
  // them read-only.
  const set = (key: string) => (value: string) => setBirthField(store, key, value);
  return (
    <>
      <RequiredLegend />
      <FormField label="N° Tiquete" placeholder="N° Tiquete" value={ticket} />
      <ChoiceRow required label="Sexo de la cría" choices={SEX_CHOICES} isSelected={(v) => fields.sexo === v} onSelect={set('sexo')} />
      {CALF_FIELDS.map(({ key, label, editable, max }) => (
        <FormField
          key={key}
          label={label}
          placeholder={label}
          value={fields[key]}
          onChange={editable === false ? undefined : set(key)}
          maxLength={max}
          required={CALF_REQUIRED_KEYS.includes(key)}
        />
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
