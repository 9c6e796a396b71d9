export type OpenUrl = (url: string) => Promise<void>;

/**
 * The browser opens an address in a new tab without handing it this page (`noopener`), and a
 * phone number in place, as react-native-web's Linking does; its module is not loaded for this one
 * call. An address that cannot be read fails the promise.
 */
export const platformOpenUrl: OpenUrl = async (url) => {
  const address = new URL(url, window.location.href).toString();
  if (address.startsWith('tel:')) window.location.href = address;
  else window.open(address, '_blank', 'noopener');
};
