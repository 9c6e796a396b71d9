import { Alert, Platform } from 'react-native';

export type ConfirmOptions = {
  confirmText: string;
  cancelText: string;
  destructive?: boolean;
};

export type Dialogs = {
  alert(title: string, message?: string): Promise<void>;
  confirm(title: string, message: string, options: ConfirmOptions): Promise<boolean>;
};

// react-native-web's Alert does nothing in a browser: use the browser's own dialogs there.
const webDialogs: Dialogs = {
  async alert(title, message) {
    window.alert(message ? `${title}\n\n${message}` : title);
  },
  async confirm(title, message) {
    return window.confirm(message ? `${title}\n\n${message}` : title);
  },
};

const nativeDialogs: Dialogs = {
  alert(title, message) {
    return new Promise((resolve) => {
      Alert.alert(title, message, [{ text: 'OK', onPress: () => resolve() }], {
        cancelable: true,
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

export const platformDialogs: Dialogs = Platform.OS === 'web' ? webDialogs : nativeDialogs;
