import { StyleSheet, Text, View } from 'react-native';

import { ErrorText } from '../../ui/Messages';
import { colors, spacing } from '../../ui/theme';
import { usePlacedMessage } from '../placement/ScreenPlacement';
import { useAppState } from '../StoreContext';

export function ErrorBanner() {
  const errorMessage = useAppState((s) => s.errorMessage);
  return (
    <View style={styles.wrap}>
      <ErrorText text={errorMessage} testID="error-banner" />
    </View>
  );
}

export function NoticeLine() {
  const infoMessage = useAppState((s) => s.infoMessage);
  const placed = usePlacedMessage<Text>(infoMessage, 'info');
  return (
    <Text ref={placed} style={[styles.wrap, styles.notice]} testID="notice-line" accessibilityLiveRegion="polite">
      {infoMessage}
    </Text>
  );
}

const styles = StyleSheet.create({
  wrap: { marginHorizontal: spacing.md, marginTop: spacing.md },
  notice: { color: colors.text },
});
