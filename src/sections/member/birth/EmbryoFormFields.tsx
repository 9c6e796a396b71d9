import { useAppState, useAppStore } from '../../../app/StoreContext';
import { Button } from '../../../ui/Button';
import { optionText } from './lines';
import { ChoiceRow, FormField, Heading, Label, PregnancyToggles, RemoveAction, RowBlock } from './FormParts';
import { addEmbryoRow, setBirthField, setBirthRowField } from './rowActions';
import { useBirthRowKeys } from './rowKeys';
import type { BirthFormRow } from './state';

const BULL_AND_EMBRYO_FIELDS: readonly { key: string; placeholder: string }[] = [
  { key: 'txt_reg_toro', placeholder: 'Registro del toro' },
  { key: 'txt_nom_toro', placeholder: 'Nombre del toro' },
  { key: 'num_toro', placeholder: 'Número del toro' },
  { key: 'emb_colec', placeholder: 'Embriones colectados' },
  { key: 'emb_dese', placeholder: 'Embriones desechados' },
  { key: 'emb_trans', placeholder: 'Embriones transferidos' },
  { key: 'emb_cong', placeholder: 'Embriones congelados' },
  { key: 'txt_profesional', placeholder: 'Profesional' },
  { key: 'txt_tp', placeholder: 'T.P.' },
];

const MAIN_EMBRYO_FIELDS: readonly { key: string; label: string }[] = [
  { key: 'num_emb', label: 'Número del embrión' },
  { key: 'receptora', label: 'Número de la receptora' },
  { key: 'fec_prenez', label: 'Fecha diagnóstico de preñez' },
  { key: 'fec_fresco', label: 'Fecha transferencia embriones frescos (opcional)' },
  { key: 'fec_congelado', label: 'Fecha transferencia embriones congelados (opcional)' },
];

const EXTRA_EMBRYO_FIELDS: readonly { key: string; placeholder: string }[] = [
  { key: 'num_emb', placeholder: 'Número del embrión' },
  { key: 'receptora', placeholder: 'Número de la receptora' },
  { key: 'fec_prenez', placeholder: 'Fecha diagnóstico de preñez' },
  { key: 'fec_fresco', placeholder: 'Fecha transferencia embriones frescos' },
  { key: 'fec_congelado', placeholder: 'Fecha transferencia embriones congelados' },
];

// "NO" writes an empty text; it is the one marked whenever `fertilizacion` is not "SI".
const IVF_CHOICES = [
  { value: '', text: 'NO' },
  { value: 'SI', text: 'SI' },
];

type RowProps = { row: BirthFormRow; index: number; onRemove: (index: number) => void };

function ExtraEmbryoBlock({ row, index, onRemove }: RowProps) {
  const store = useAppStore();
  const set = (key: string) => (value: string) => setBirthRowField(store, index, key, value);
  return (
    // The main embryo is the first, so additional ones count from 2.
    <RowBlock title={`Embrión adicional ${index + 2}`} testID="embryo-row">
      {EXTRA_EMBRYO_FIELDS.map(({ key, placeholder }) => (
        <FormField key={key} placeholder={placeholder} value={row[key]} onChange={set(key)} />
      ))}
      <PregnancyToggles value={row.prenez} onSelect={set('prenez')} />
      <FormField placeholder="Observación (opcional)" value={row.obser} onChange={set('obser')} multiline />
      <RemoveAction label="Quitar este embrión" onPress={() => onRemove(index)} />
    </RowBlock>
  );
}

/** "TRANSFERENCIA DE EMBRIONES": the flush of the donor cow, its main embryo and any additional ones. */
export function EmbryoFormFields() {
  const store = useAppStore();
  const { fields, rows, formNumber } = useAppState((s) => ({
    fields: s.birthFormFields,
    rows: s.birthFormRows,
    formNumber: optionText(s.birthFormOptions, 'formulario_transferencia'),
  }));
  const set = (key: string) => (value: string) => setBirthField(store, key, value);
  const { keys, remove } = useBirthRowKeys(store, rows.length);
  return (
    <>
      <Heading text="Datos de la finca y fecha" />
      <FormField label="N° Formulario" placeholder="N° Formulario" value={formNumber} />
      <FormField label="Hacienda / finca" placeholder="Hacienda / finca" value={fields.fincas} />
      <FormField label="Departamento" placeholder="Departamento" value={fields.depto} />
      <FormField label="Municipio" placeholder="Municipio" value={fields.ciudad} />
      <FormField label="Fecha de lavado" placeholder="Fecha de lavado" value={fields.fec_lavado} onChange={set('fec_lavado')} />
      <FormField label="Registro de la vaca donadora" placeholder="Registro de la vaca donadora" value={fields.txt_reg_vaca} />
      <FormField label="Nombre de la vaca donadora" placeholder="Nombre de la vaca" value={fields.txt_nom_vaca} />
      <FormField label="Número de la vaca donadora" placeholder="Número de la vaca" value={fields.num_vaca} />
      {BULL_AND_EMBRYO_FIELDS.map(({ key, placeholder }) => (
        <FormField key={key} placeholder={placeholder} value={fields[key]} onChange={set(key)} />
      ))}
      {/* Shows the date of drawing; the form sends `fecha4`, the date it was opened. */}
      <FormField label="Fecha de reporte" placeholder="Fecha de reporte" value={store.deps.clock.today()} />
      <RowBlock title="Información del embrión" testID="main-embryo">
        {MAIN_EMBRYO_FIELDS.map(({ key, label }) => (
          <FormField key={key} label={label} placeholder={label} value={fields[key]} onChange={set(key)} />
        ))}
        <Label text="Diagnóstico de preñez" />
        <PregnancyToggles value={fields.prenez} onSelect={set('prenez')} />
        <FormField placeholder="Observación (opcional)" value={fields.obser} onChange={set('obser')} multiline />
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
