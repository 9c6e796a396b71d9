import { registerRootComponent } from 'expo';

import App from './src/app/App';

// The web build's page already holds the first screen, drawn when it was built: the app takes
// it over (hydrates it) rather than drawing it again. The phone has no document.
if (typeof document !== 'undefined' && document.getElementById('root')?.hasChildNodes()) {
  (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = true;
}

registerRootComponent(App);
