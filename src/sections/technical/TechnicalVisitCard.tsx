import type { ReactNode } from 'react';

import { goToSection } from '../../app/shell/actions';
import { useAppState, useAppStore } from '../../app/StoreContext';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { MessageLine, PlainText } from '../../ui/Messages';
import { animalLines, ANIMAL_TITLE, BLOCKS, blockItems, BlockName, syncButtonLabel } from './lines';
import { loadTechnicalVisit } from './lookup';
import { MeasureFormView } from './MeasureFormView';
import { PhenotypeFormView } from './PhenotypeFormView';
import { RecordBlock, RecordItem } from './RecordBlock';
import { syncTechnicalPending } from './sync';
import { VisitInfoFormView } from './VisitInfoFormView';
import { WeightForm } from './WeightForm';
import { PENDING_SEND_LINE } from './queuedWeighings';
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

const NO_RECORDS: unknown[] = [];

export function TechnicalVisitCard() {
  const store = useAppStore();
  const { numero, visit, message, pending, syncing } = useAppState((s) => ({
    numero: s.technicalAnimalNumber,
    visit: s.technicalVisit,
    message: s.technicalMessage,
    pending: s.pendingTechnicalCount,
    syncing: s.technicalSyncRunning,
  }));
  const queuedMarks = useQueuedWeighingMarks(visit?.pesajes ?? NO_RECORDS);
  return (
    <Card title="VISITA TECNICA (MODERADOR)">
      <Button label="Volver al inicio" variant="secondary" onPress={() => goToSection(store, 'inicio')} />
      <Field
        placeholder="Registro o animal_id"
        autoCapitalize="none"
        autoCorrect={false}
        testID="technical-number"
        value={numero}
        onChangeText={(text) => store.setState({ technicalAnimalNumber: text })}
      />
      <Button label="Buscar animal" variant="secondary" onPress={() => void loadTechnicalVisit(store)} />
      {/* Disabled while a synchronisation runs: a second one would send the same items again. */}
      <Button
        label={syncButtonLabel(pending)}
        variant="secondary"
        disabled={syncing}
        onPress={() => void syncTechnicalPending(store)}
      />
      <SyncProgressLine />
      <PendingListButton />
      <AutoSyncSwitch />
      <PendingListScreen />
      {visit?.animal ? (
        <RecordBlock title={ANIMAL_TITLE}>
          <RecordItem lines={animalLines(visit.animal)} />
        </RecordBlock>
      ) : null}
      {BLOCKS.map((block) => {
        const items = blockItems(visit, block);
        const Form = FORMS[block.list];
        return (
          <RecordBlock key={block.list} title={block.title}>
            {block.list === 'pesajes' ? <PesajesChart /> : null}
            {items
              ? items.map((lines, index) => (
                  <RecordItem key={index} lines={block.list === 'pesajes' && queuedMarks[index] ? [...lines, PENDING_SEND_LINE] : lines} />
                ))
              : <PlainText text={block.emptyLine} />}
            <Form />
          </RecordBlock>
        );
      })}
      <MessageLine text={message} />
      <SyncAccountLine />
    </Card>
  );
}
