import { createMobileApi } from '../api/mobileApi';
import { defineBackgroundWork } from '../platform/backgroundWork';
import { createPlatformConnectivity } from '../platform/connectivity';
import { platformDialogs } from '../platform/dialogs';
import { platformOpenUrl } from '../platform/openUrl';
import { platformPickFile } from '../platform/pickFile';
import { platformShareFile } from '../platform/shareFile';
import { createPlatformKeyValueStore } from '../storage/platformKeyValue';
import { createPlatformTokenStore } from '../storage/platformTokenStore';
import { BACKGROUND_SYNC_TASK } from './backgroundTask';
import { systemClock } from './clock';
import { loadTechnicalModule } from './modules/load';
import type { AppDeps } from './store';

// Defined when the bundle loads: the phone's scheduler starts the bundle without a screen to run it.
// Its body is the technical piece's (inline in the phone's bundle).
const backgroundSync = defineBackgroundWork(BACKGROUND_SYNC_TASK, () =>
  loadTechnicalModule().then((technical) => technical.backgroundSyncTask(sharedPlatformDeps())),
);

export function createPlatformDeps(): AppDeps {
  return {
    api: createMobileApi(),
    kv: createPlatformKeyValueStore(),
    tokens: createPlatformTokenStore(),
    openUrl: platformOpenUrl,
    dialogs: platformDialogs,
    clock: systemClock,
    connectivity: createPlatformConnectivity(),
    background: backgroundSync,
    shareFile: platformShareFile,
    pickFile: platformPickFile,
  };
}

let shared: AppDeps | undefined;

/**
 * The one set of platform parts of this process, for the app and the background work alike: the
 * queue's lock and sending turn belong to its storage object, so an app open in the foreground and
 * a background run share them and never send one item twice.
 */
export function sharedPlatformDeps(): AppDeps {
  shared ??= createPlatformDeps();
  return shared;
}
