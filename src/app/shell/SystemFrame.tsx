import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * The browser's frame: a page has no status bar, and without `viewport-fit=cover` its safe-area
 * insets are all zero, so the first screen loads neither the safe-area nor the status bar code.
 */
export function SystemFrame({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}
