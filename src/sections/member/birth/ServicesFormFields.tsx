/*
 * Draws the services form straight from the store: the farm's data as read-only fields, one block
 * of inputs for each row, and a button that adds a row. What is typed goes out through
 * `setBirthRowField` and comes back as a new `row` prop, so no block holds its own copy of a
 * value. A row is addressed by its position in `birthFormRows`, while React tells the blocks apart
 * by the keys of `useBirthRowKeys`.
 */
import { useAppState, useAppStore } from '../../../app/StoreContext';
import { Button } from '../../../ui/Button';
import { SERVICE_ROW_FIELDS } from './fieldTable';
import { MAX_SERVICE_ROWS } from './fields';
import { optionText } from './lines';
import { ChoiceRow, codeChoices, FormField, Heading, RemoveAction, RequiredLegend, RowBlock } from './FormParts';
import { addServiceRow, setBirthRowField } from './rowActions';
import { useBirthRowKeys } from './rowKeys';
import type { BirthFormRow } from './state';

const SERVICE_CHOICES = codeChoices(['IA', 'MN']);
const DIAGNOSIS_CHOICES = codeChoices(['P', 'N']);

type RowProps = { row: BirthFormRow; index: number; removable: boolean; onRemove: (index: number) => void };

function ServiceRowBlock({ row, index, removable, onRemove }: RowProps) {
  const store = useAppStore();
  // Curried so that one helper serves the text fields and both choice rows: `set('vaca')` on the
  // second block returns a handler that writes `vaca` of row 1.
  const set = (key: string) => (value: string) => setBirthRowField(store, index, key, value);
  return (
    <RowBlock title={`Servicio ${index + 1}`} testID="service-row">
      {SERVICE_ROW_FIELDS.map(({ key, label, max }) => (
        <FormField key={key} required label={label} placeholder={label} value={row[key]} onChange={set(key)} maxLength={max} />
      ))}
      <ChoiceRow label="Tipo de servicio" choices={SERVICE_CHOICES} isSelected={(v) => row.servicio === v} onSelect={set('servicio')} />
      <ChoiceRow label="Diagnóstico" choices={DIAGNOSIS_CHOICES} isSelected={(v) => row.diagnostico === v} onSelect={set('diagnostico')} />
      {removable ? <RemoveAction label="Quitar este servicio" onPress={() => onRemove(index)} /> : null}
    </RowBlock>
  );
}

/** "FORMULARIO DE SERVICIOS": the farm's data, then one to twenty services. */
export function ServicesFormFields() {
  const store = useAppStore();
  // The farm, department and town were copied into the fields when the form opened; the form
  // number is read from the options, so it follows a refresh of them.
  const { fields, rows, formNumber } = useAppState((s) => ({
    fields: s.birthFormFields,
    rows: s.birthFormRows,
    formNumber: optionText(s.birthFormOptions, 'formulario_servicios'),
  }));
  const full = rows.length >= MAX_SERVICE_ROWS;
  // Keys by index would not do: with three rows, removing the first would make React drop the last
  // block instead.
  const { keys, remove } = useBirthRowKeys(store, rows.length);
  return (
    <>
      <Heading text="Datos generales del formulario" />
      <RequiredLegend />
      <FormField label="N° Formulario" placeholder="N° Formulario" value={formNumber} />
      <FormField required label="Nombre de finca" placeholder="Nombre de finca" value={fields.fincas} />
      <FormField required label="Departamento" placeholder="Departamento" value={fields.depto} />
      <FormField required label="Municipio" placeholder="Municipio" value={fields.ciudad} />
      <Heading text={`Servicios registrados: ${rows.length} de ${MAX_SERVICE_ROWS}`} />
      {rows.map((row, index) => (
        <ServiceRowBlock key={keys[index]} row={row} index={index} removable={rows.length > 1} onRemove={remove} />
      ))}
      <Button
        label={full ? 'Máximo de 20 servicios' : '+ Agregar servicio'}
        variant="secondary"
        disabled={full}
        onPress={() => addServiceRow(store)}
      />
    </>
  );
}
