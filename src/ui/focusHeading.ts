import { useEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, type Text } from 'react-native';

type Focusable = { focus?: () => void; setAttribute?: (name: string, value: string) => void };

/**
 * For a heading that should take the focus when it appears in place of the view that held it (the
 * login card gives way to the home): put the returned ref on the heading. In a browser the heading
 * takes the keyboard focus when the focus fell to the page's body; on the phone the screen reader's
 * focus moves to it.
 */
export function useFocusOnArrival() {
  const ref = useRef<Text | null>(null);
  useEffect(() => {
    const node = ref.current as unknown as Focusable | null;
    if (!node) return;
    if (Platform.OS === 'web') {
      const active = typeof document !== 'undefined' ? document.activeElement : null;
      if (active && active !== document.body) return;
      node.setAttribute?.('tabindex', '-1');
      node.focus?.();
      return;
    }
    const handle = findNodeHandle(ref.current);
    if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
  }, []);
  return ref;
}
