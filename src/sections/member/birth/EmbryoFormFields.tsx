/*
 * Draws the embryo-transfer form from the store: farm and donor data, bull and embryo fields, the
 * main embryo, the in-vitro choice and a block for each additional embryo. The main embryo lives
 * in `birthFormFields` beside the general data, while additional ones live in `birthFormRows` and
 * are written by index. Fields given no `onChange` are only shown: the form number, farm, donor
 * and report date. Keys from `useBirthRowKeys` tie each block to its row while indexes shift.
 */
import { useAppState, useAppStore } from '../../../app/StoreContext';
import { Button } from '../../../ui/Button';
import {
  BULL_AND_EMBRYO_FIELDS,
  EXTRA_EMBRYO_FIELDS,
  MAIN_EMBRYO_FIELDS,
  OBSERVATION_FIELD,
  WASH_DATE_FIELD,
} from './fieldTable';
import { optionText } from './lines';
import { ChoiceRow, FormField, Heading, Label, PregnancyToggles, RemoveAction, RequiredLegend, RowBlock } from './FormParts';
import { requiredBirthKeys } from './submit';
import { addEmbryoRow, setBirthField, setBirthRowField } from './rowActions';
import { useBirthRowKeys } from './rowKeys';
import type { BirthFormRow } from './state';

/**
 * Worked out once for the module and used for the main embryo's fields; the other required fields
 * on this form are marked by hand.
 */
const TRANSFER_REQUIRED_KEYS = requiredBirthKeys('transferencia');

// "NO" writes an empty text; it is the one marked whenever `fertilizacion` is not "SI".
const IVF_CHOICES = [
  { value: '', text: 'NO' },
  { value: 'SI', text: 'SI' },
];

/**
 * `index` is the row's present position, not an identity: it changes when a row above is removed.
 */
type RowProps = { row: BirthFormRow; index: number; onRemove: (index: number) => void };

/**
 * One additional embryo. Its title, its writes and its removal all follow `index`, so they stay
 * right only if the block is drawn again after the rows shift.
 */
function ExtraEmbryoBlock({ row, index, onRemove }: RowProps) {
  const store = useAppStore();
  // The handler writes to whatever row is at `index` now. When the first of three rows goes, the
  // last block is drawn with index 1 instead of 2 and its next keystroke lands on the right row.
  const set = (key: string) => (value: string) => setBirthRowField(store, index, key, value);
  return (
    // The main embryo is the first, so additional ones count from 2.
    <RowBlock title={`Embrión adicional ${index + 2}`} testID="embryo-row">
      {EXTRA_EMBRYO_FIELDS.map(({ key, label, max }) => (
        <FormField key={key} placeholder={label} value={row[key]} onChange={set(key)} maxLength={max} />
      ))}
      <PregnancyToggles value={row.prenez} onSelect={set('prenez')} />
      <FormField
        placeholder={OBSERVATION_FIELD.label}
        value={row.obser}
        onChange={set('obser')}
        multiline
        maxLength={OBSERVATION_FIELD.max}
      />
      <RemoveAction label="Quitar este embrión" onPress={() => onRemove(index)} />
    </RowBlock>
  );
}

/** "TRANSFERENCIA DE EMBRIONES": the flush of the donor cow, its main embryo and any additional ones. */
export function EmbryoFormFields() {
  const store = useAppStore();
  // The form number comes from the fetched options and not from the editable fields, so typing
  // cannot change it.
  const { fields, rows, formNumber } = useAppState((s) => ({
    fields: s.birthFormFields,
    rows: s.birthFormRows,
    formNumber: optionText(s.birthFormOptions, 'formulario_transferencia'),
  }));
  // For the general data and the main embryo, which share one set of fields; the additional blocks
  // use their own row setter.
  const set = (key: string) => (value: string) => setBirthField(store, key, value);
  // Rows have no id, so their keys are kept beside them, and removal must go through this `remove`
  // to keep both lists in step. Keys taken from the index would fail here: removing row 0 of three
  // would turn keys 0, 1, 2 into 0, 1, and React would unmount the last block, perhaps the one
  // being typed into.
  const { keys, remove } = useBirthRowKeys(store, rows.length);
  return (
    <>
      <RequiredLegend />
      <Heading text="Datos de la finca y fecha" />
      <FormField label="N° Formulario" placeholder="N° Formulario" value={formNumber} />
      <FormField required label="Hacienda / finca" placeholder="Hacienda / finca" value={fields.fincas} />
      <FormField label="Departamento" placeholder="Departamento" value={fields.depto} />
      <FormField label="Municipio" placeholder="Municipio" value={fields.ciudad} />
      <FormField
        required
        label={WASH_DATE_FIELD.label}
        placeholder={WASH_DATE_FIELD.label}
        value={fields.fec_lavado}
        onChange={set('fec_lavado')}
        maxLength={WASH_DATE_FIELD.max}
      />
      <FormField required label="Registro de la vaca donadora" placeholder="Registro de la vaca donadora" value={fields.txt_reg_vaca} />
      <FormField label="Nombre de la vaca donadora" placeholder="Nombre de la vaca" value={fields.txt_nom_vaca} />
      <FormField required label="Número de la vaca donadora" placeholder="Número de la vaca" value={fields.num_vaca} />
      {BULL_AND_EMBRYO_FIELDS.map(({ key, label, max }) => (
        <FormField key={key} placeholder={label} value={fields[key]} onChange={set(key)} maxLength={max} />
      ))}
      {/* Shows the date of drawing; the form sends `fecha4`, the date it was opened. */}
      <FormField required label="Fecha de reporte" placeholder="Fecha de reporte" value={store.deps.clock.today()} />
      <RowBlock title="Información del embrión" testID="main-embryo">
        {MAIN_EMBRYO_FIELDS.map(({ key, label, max }) => (
          <FormField
            key={key}
            label={label}
            placeholder={label}
            value={fields[key]}
            onChange={set(key)}
            maxLength={max}
            required={TRANSFER_REQUIRED_KEYS.includes(key)}
          />
        ))}
        <Label text="Diagnóstico de preñez" />
        <PregnancyToggles value={fields.prenez} onSelect={set('prenez')} />
        <FormField
          placeholder={OBSERVATION_FIELD.label}
          value={fields.obser}
          onChange={set('obser')}
          multiline
          maxLength={OBSERVATION_FIELD.max}
        />
      </RowBlock>
      <ChoiceRow
        label="¿Fertilización in vitro?"
        choices={IVF_CHOICES}
        isSelected={(v) => (v === 'SI') === (fields.fertilizacion === 'SI')}
        onSelect={set('fertilizacion')}
      />
      {rows.map((row, index) => (
        <ExtraEmbryoBlock key={keys[index]} row={row} index={index} onRemove={remove} />
      ))}
      <Button label="+ Agregar embrión" variant="secondary" onPress={() => addEmbryoRow(store)} />
    </>
  );
}
