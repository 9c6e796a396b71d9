import { BackHandler } from 'react-native';

/** Returns true when the press was handled, so no earlier handler nor the system runs. */
export type BackPressHandler = () => boolean;

/**
 * Registers a handler of the phone's back button and gives its removal. The handler
 * registered last is asked first.
 */
export function subscribeBackButton(handler: BackPressHandler): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
