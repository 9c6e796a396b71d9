export type ConfirmOptions = {
  confirmText: string;
  cancelText: string;
  destructive?: boolean;
};

export type Dialogs = {
  alert(title: string, message?: string): Promise<void>;
  confirm(title: string, message: string, options: ConfirmOptions): Promise<boolean>;
};

// The browser's dialogs (the phone's are in dialogs.native.ts): react-native-web's Alert does
// nothing in a browser, so these use the browser's own.
export const platformDialogs: Dialogs = {
  async alert(title, message) {
    window.alert(message ? `${title}\n\n${message}` : title);
  },
  async confirm(title, message) {
    return window.confirm(message ? `${title}\n\n${message}` : title);
  },
};
