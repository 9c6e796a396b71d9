import { StyleSheet, Text, View } from 'react-native';

import { ErrorText } from '../../ui/Messages';
import { colors, spacing } from '../../ui/theme';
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

export function NoticeLine() {
  const store = useAppStore();
  const { infoMessage, storedAnswerAge } = useAppState((s) => ({ infoMessage: s.infoMessage, storedAnswerAge: s.storedAnswerAge }));
  const placed = usePlacedMessage<Text>(infoMessage, 'info');
  // The age of the stored data shown, under the notice that says it is stored.
  const age = storedAnswerAge && infoMessage && storedAnswerAge.notice === infoMessage
    ? savedAgeLine(storedAnswerAge.savedAt, store.deps.clock.now())
    : '';
  return (
    <View>
      <Text ref={placed} style={[styles.wrap, styles.notice]} testID="notice-line" accessibilityLiveRegion="polite">
        {infoMessage}
      </Text>
      {age ? (
        <Text style={[styles.age]} testID="notice-age">
          {age}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginHorizontal: spacing.md, marginTop: spacing.md },
  notice: { color: colors.text },
  age: { color: colors.muted, fontSize: 13, marginHorizontal: spacing.md, marginTop: spacing.xs / 2 },
});
