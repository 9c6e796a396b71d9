/*
 * Opens an address through React Native's Linking; its failure rejects the promise.
 */
import { Linking } from 'react-native';

export type OpenUrl = (url: string) => Promise<void>;

export const platformOpenUrl: OpenUrl = async (url) => {
  await Linking.openURL(url);
};
