import { Linking } from 'react-native';

export type OpenUrl = (url: string) => Promise<void>;

export { isWebAddress } from './webAddress';

export const platformOpenUrl: OpenUrl = async (url) => {
  await Linking.openURL(url);
};
