import { memo, type ReactNode } from 'react';
import { useStore } from 'zustand';

import { goToSection } from '../../app/shell/actions';
import { useAppState, useAppStore } from '../../app/StoreContext';
import type { AppState } from '../../app/store';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { MessageLine, PlainText } from '../../ui/Messages';
import {
  animalLines,
  ANIMAL_TITLE,
  BLOCKS,
  BlockDefinition,
  BlockName,
  recordKeys,
  recordLines,
  syncButtonLabel,
} from './lines';
import { loadTechnicalVisit, technicalMessageTone } from './lookup';
import { MeasureFormView } from './MeasureFormView';
import { PhenotypeFormView } from './PhenotypeFormView';
import { RecordBlock, RecordItem, RecordRun } from './RecordBlock';
import { syncTechnicalPending } from './sync';
import { VisitInfoFormView } from './VisitInfoFormView';
import { LOOKUP_MAX_LENGTH, LOOKUP_PLACEHOLDER } from './formLabels';
import { PENDING_SEND_LINE } from './queuedWeighings';
import { WeightForm } from './WeightForm';
import {
  AutoSyncSwitch,
  PendingListButton,
  PendingListScreen,
  PesajesChart,
  SyncAccountLine,
  SyncProgressLine,
  useQueuedWeighingMarks,
} from './WorklistViews';

const FORMS: Record<BlockName, () => ReactNode> = {
  pesajes: WeightForm,
  medidas_corporales: MeasureFormView,
  evaluaciones_fenotipicas: PhenotypeFormView,
  visitas: VisitInfoFormView,
};

/** Selects one value by identity (no shallow walk over a list of hundreds of records). */
function useValue<T>(selector: (state: AppState) => T): T {
  return useStore(useAppStore(), selector);
}

// Each part below subscribes only to what it shows, so typing in the lookup field, a new
// message or a new count redraws that part alone, and a save redraws only the list it changed.

function LookupField() {
  const store = useAppStore();
  const numero = useValue((s) => s.technicalAnimalNumber);
  return (
    <Field
      placeholder={LOOKUP_PLACEHOLDER}
      maxLength={LOOKUP_MAX_LENGTH}
      autoCapitalize="none"
      autoCorrect={false}
      testID="technical-number"
      value={numero}
      onChangeText={(text) => store.setState({ technicalAnimalNumber: text })}
      returnKeyType="search"
      // Enter (the keyboard's search key) runs the lookup, as "Buscar animal" does.
      onSubmitEditing={() => void loadTechnicalVisit(store)}
    />
  );
}

function SyncButton() {
  const store = useAppStore();
  const { pending, syncing } = useAppState((s) => ({ pending: s.pendingTechnicalCount, syncing: s.technicalSyncRunning }));
  // Disabled while a synchronisation runs: a second one would send the same items again.
  return (
    <Button
      label={syncButtonLabel(pending)}
      variant="secondary"
      disabled={syncing}
      onPress={() => void syncTechnicalPending(store)}
    />
  );
}

function AnimalBlock() {
  const animal = useValue((s) => s.technicalVisit?.animal);
  if (!animal) return null;
  return (
    <RecordBlock title={ANIMAL_TITLE}>
      <RecordItem lines={animalLines(animal)} />
    </RecordBlock>
  );
}

const NO_RECORDS: readonly unknown[] = [];

/** Records per run; runs are counted from the oldest record, so a new record changes only the newest run. */
const RUN_SIZE = 50;

/** `marks`: which records wait in the queue ("Pendiente de envio"), by position. */
type RunProps = { block: BlockDefinition; records: readonly unknown[]; keys: readonly string[]; marks: readonly boolean[] };

const sameRun = (before: RunProps, after: RunProps) =>
  before.block === after.block &&
  before.records.length === after.records.length &&
  before.records.every(
    (record, index) =>
      record === after.records[index] && before.keys[index] === after.keys[index] && !!before.marks[index] === !!after.marks[index],
  );

const RecordRunOf = memo(function RecordRunOf({ block, records, keys, marks }: RunProps) {
  const lines = records.map((record, index) => {
    const own = recordLines(block, record);
    return marks[index] ? [...own, PENDING_SEND_LINE] : own;
  });
  return (
    <RecordRun itemCount={records.length} lineCount={lines.reduce((total, item) => total + item.length, 0)}>
      {lines.map((itemLines, index) => (
        <RecordItem key={keys[index]} lines={itemLines} />
      ))}
    </RecordRun>
  );
}, sameRun);

const RecordList = memo(function RecordList({ block }: { block: BlockDefinition }) {
  const shown = useValue((s) => s.technicalVisit !== null);
  const records = useValue((s) => s.technicalVisit?.[block.list] ?? NO_RECORDS);
  const list: readonly unknown[] = Array.isArray(records) ? records : NO_RECORDS;
  const marks = useQueuedWeighingMarks(block.list === 'pesajes' ? list : NO_RECORDS);
  // Without a record set there is nothing to say of its lists: "Sin pesajes" would claim it has none.
  if (!shown) return null;
  if (!list.length) return <PlainText text={block.emptyLine} />;
  const keys = recordKeys(list);
  const runs: ReactNode[] = [];
  for (let run = Math.ceil(list.length / RUN_SIZE) - 1; run >= 0; run--) {
    const end = list.length - run * RUN_SIZE;
    const start = Math.max(0, end - RUN_SIZE);
    runs.push(<RecordRunOf key={run} block={block} records={list.slice(start, end)} keys={keys.slice(start, end)} marks={marks.slice(start, end)} />);
  }
  return <>{runs}</>;
});

function TechnicalMessage() {
  const message = useValue((s) => s.technicalMessage);
  return <MessageLine text={message} tone={technicalMessageTone(message)} />;
}

export function TechnicalVisitCard() {
  const store = useAppStore();
  return (
    <Card title="VISITA TECNICA (MODERADOR)">
      <Button label="Volver al inicio" variant="secondary" onPress={() => goToSection(store, 'inicio')} />
      <LookupField />
      <Button label="Buscar animal" busyLabel="Consultando..." variant="secondary" onPress={() => loadTechnicalVisit(store)} />
      <SyncButton />
      <SyncProgressLine />
      <PendingListButton />
      <AutoSyncSwitch />
      <PendingListScreen />
      <AnimalBlock />
      {BLOCKS.map((block) => {
        const Form = FORMS[block.list];
        return (
          <RecordBlock key={block.list} title={block.title}>
            {block.list === 'pesajes' ? <PesajesChart /> : null}
            <RecordList block={block} />
            <Form />
          </RecordBlock>
        );
      })}
      <TechnicalMessage />
      <SyncAccountLine />
    </Card>
  );
}
