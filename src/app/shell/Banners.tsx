/*
 * Draws the store's error text and its notice as two banners with the same margins. The error
 * comes straight from the state; the notice also carries a ref from the placement hook and, when
 * it tells of stored data, a line with that data's age.
 */
import { StyleSheet, View } from 'react-native';

import { ErrorText } from '../../ui/Messages';
import { StoredNotice } from '../../ui/StoredNotice';
import { spacing } from '../../ui/theme';
import { usePlacedMessage } from '../placement/ScreenPlacement';
import { savedAgeLine } from '../../storage/savedAge';
import { useAppState, useAppStore } from '../StoreContext';

export function ErrorBanner() {
  const errorMessage = useAppState((s) => s.errorMessage);
  return (
    <View style={styles.wrap}>
      <ErrorText text={errorMessage} testID="error-banner" />
    </View>
  );
}

/**
 * Once another notice replaces the one the age was recorded for, the texts differ and the age line
 * becomes empty.
 */
export function NoticeLine() {
  const store = useAppStore();
  const { infoMessage, storedAnswerAge } = useAppState((s) => ({ infoMessage: s.infoMessage, storedAnswerAge: s.storedAnswerAge }));
  const placed = usePlacedMessage<View>(infoMessage, 'info');
  // The age of the stored data shown, under the notice that says it is stored.
  const age =
    storedAnswerAge && infoMessage && storedAnswerAge.notice === infoMessage
      ? savedAgeLine(storedAnswerAge.savedAt, store.deps.clock.now())
      : '';
  return (
    <View ref={placed} style={styles.wrap}>
      <StoredNotice text={infoMessage} ageLine={age} testID="notice-line" />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginHorizontal: spacing.md, marginTop: spacing.md },
});
