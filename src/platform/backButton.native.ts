import { BackHandler } from 'react-native';

export type { BackPressHandler } from './backButton';

/**
 * Registers a handler of the phone's back button and gives its removal. The handler
 * registered last is asked first. Typed by the browser's module, so both keep one shape.
 */
export const subscribeBackButton: (typeof import('./backButton'))['subscribeBackButton'] = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};
