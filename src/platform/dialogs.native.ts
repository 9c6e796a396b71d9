/*
 * Shows notices and confirmations through React Native's Alert, turning its button and dismissal
 * callbacks into a promise the caller can await.
 */
import { Alert } from 'react-native';

import type { Dialogs } from './dialogs';

export type { ConfirmOptions, Dialogs } from './dialogs';

// The phone's dialogs; each resolves once, also when dismissed from outside.
export const platformDialogs: Dialogs = {
  alert(title, message) {
    return new Promise((resolve) => {
      Alert.alert(title, message, [{ text: 'OK', onPress: () => resolve() }], {
        cancelable: true,
        // A dismissal presses no button, so without this the promise would stay pending. Resolving
        // a second time has no effect.
        onDismiss: () => resolve(),
      });
    });
  },
  confirm(title, message, options) {
    return new Promise((resolve) => {
      Alert.alert(
        title,
        message,
        [
          { text: options.cancelText, style: 'cancel', onPress: () => resolve(false) },
          {
            text: options.confirmText,
            style: options.destructive ? 'destructive' : 'default',
            onPress: () => resolve(true),
          },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      );
    });
  },
};
