import { createMobileApi } from '../api/mobileApi';
import { createPlatformConnectivity } from '../platform/connectivity';
import { platformDialogs } from '../platform/dialogs';
import { platformOpenUrl } from '../platform/openUrl';
import { createPlatformKeyValueStore } from '../storage/platformKeyValue';
import { createPlatformTokenStore } from '../storage/platformTokenStore';
import { systemClock } from './clock';
import type { AppDeps } from './store';

export function createPlatformDeps(): AppDeps {
  return {
    api: createMobileApi(),
    kv: createPlatformKeyValueStore(),
    tokens: createPlatformTokenStore(),
    openUrl: platformOpenUrl,
    dialogs: platformDialogs,
    clock: systemClock,
    connectivity: createPlatformConnectivity(),
  };
}
