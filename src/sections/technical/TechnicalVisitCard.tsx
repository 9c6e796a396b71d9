import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { useStore } from 'zustand';

import { logout } from '../../app/session/actions';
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
  moreRecordsLabel,
  recordLines,
  syncButtonLabel,
} from './lines';
import { loadTechnicalVisit, technicalMessageTone } from './lookup';
import { MeasureFormView } from './MeasureFormView';
import { PhenotypeFormView } from './PhenotypeFormView';
import { RecordBlock, RecordItem } from './RecordBlock';
import { syncTechnicalPending } from './sync';
import { VisitInfoFormView } from './VisitInfoFormView';
import { LOOKUP_MAX_LENGTH, LOOKUP_PLACEHOLDER } from './formLabels';
import { LAPSED_LINE, recordingOnly } from './recordingOnly';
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

/**
 * Keyed by BlockName, so a new block name without a form does not compile. The components are
 * fixed at module level, which keeps their identity, and so the mounted forms, between renders.
 */
const FORMS: Record<BlockName, () => ReactNode> = {
  pesajes: WeightForm,
  medidas_corporales: MeasureFormView,
  evaluaciones_fenotipicas: PhenotypeFormView,
  visitas: VisitInfoFormView,
};

/** Selects one value by identity (no shallow walk over a list of hundreds of records). */
function useValue<T>(selector: (state: AppState) => T): T {
  // The result is compared by identity, so a selector must return something already held in the
  // state or a shared constant. A selector that builds an object, as in SyncButton, goes through
  // useAppState instead.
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

/**
 * Shared so that a missing list gives the same array each time; a fresh [] in the selector would
 * count as a change.
 */
const NO_RECORDS: readonly unknown[] = [];

/** Records drawn at first, and how many more each step of scrolling (or "Mostrar mas") draws. */
const FIRST_DRAWN = 20;
const DRAW_STEP = 40;

/** `mark`: the record waits in the queue ("Pendiente de envio"). */
const RecordOf = memo(function RecordOf({ block, record, mark }: { block: BlockDefinition; record: unknown; mark: boolean }) {
  const own = recordLines(block, record);
  return <RecordItem lines={mark ? [...own, PENDING_SEND_LINE] : own} />;
});

/**
 * The records of one list, newest first, drawn only as far as the moderator has come: the first
 * few, then more as the end of those drawn comes into view (or "Mostrar mas" is pressed). A save
 * puts one record at the head, so it costs the records drawn, never the whole history.
 */
const RecordList = memo(function RecordList({ block }: { block: BlockDefinition }) {
  const shown = useValue((s) => s.technicalVisit !== null);
  const records = useValue((s) => s.technicalVisit?.[block.list] ?? NO_RECORDS);
  const list: readonly unknown[] = Array.isArray(records) ? records : NO_RECORDS;
  const [limit, setLimit] = useState(FIRST_DRAWN);
  const drawn = useMemo(() => (list.length > limit ? list.slice(0, limit) : list), [list, limit]);
  const marks = useQueuedWeighingMarks(block.list === 'pesajes' ? drawn : NO_RECORDS);
  const left = list.length - drawn.length;
  const more = useCallback(() => setLimit((current) => current + DRAW_STEP), []);
  // Without a record set there is nothing to say of its lists: "Sin pesajes" would claim it has none.
  if (!shown) return null;
  if (!list.length) return <PlainText text={block.emptyLine} />;
  const keys = recordKeys(drawn);
  return (
    <>
      {drawn.map((record, index) => (
        <RecordOf key={keys[index]} block={block} record={record} mark={!!marks[index]} />
      ))}
      {left > 0 ? <DrawMore left={left} onMore={more} /> : null}
    </>
  );
});

/** Under the records drawn: draws more when it comes into view in a browser, and on a press. */
function DrawMore({ left, onMore }: { left: number; onMore: () => void }) {
  const ref = useRef<View | null>(null);
  useEffect(() => {
    const node = ref.current as unknown as Element | null;
    if (typeof IntersectionObserver === 'undefined' || !(node instanceof Element)) return;
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((entry) => entry.isIntersecting)) onMore();
    }, { rootMargin: '600px 0px' });
    observer.observe(node);
    return () => observer.disconnect();
  }, [onMore, left]);
  return (
    <View ref={ref}>
      <Button label={moreRecordsLabel(Math.min(left, DRAW_STEP), left)} variant="secondary" onPress={onMore} />
    </View>
  );
}

function TechnicalMessage() {
  const message = useValue((s) => s.technicalMessage);
  // The tone is worked out from the message text itself, so no separate error flag has to be kept
  // in step with it.
  return <MessageLine text={message} tone={technicalMessageTone(message)} />;
}


function LapsedLine() {
  const store = useAppStore();
  return (
    <>
      <PlainText text={LAPSED_LINE} />
      <Button label="Cerrar sesion" accessibilityLabel="Cerrar sesion vencida" variant="secondary" onPress={() => void logout(store)} />
    </>
  );
}

export function TechnicalVisitCard() {
  const store = useAppStore();
  const lapsed = useValue(recordingOnly);
  return (
    <Card title="VISITA TECNICA (MODERADOR)">
      {lapsed ? <LapsedLine /> : <Button label="Volver al inicio" variant="secondary" onPress={() => goToSection(store, 'inicio')} />}
      <LookupField />
      <Button label="Buscar animal" busyLabel="Consultando..." variant="secondary" onPress={() => loadTechnicalVisit(store)} />
      {lapsed ? null : <SyncButton />}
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
