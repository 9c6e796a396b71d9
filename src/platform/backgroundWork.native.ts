import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundBody, BackgroundWork } from './backgroundWork';

/** The shortest interval Android's work scheduler allows for periodic work, in minutes. */
export const MINIMUM_INTERVAL_MINUTES = 15;

/**
 * Phone build: Android's work scheduler (through expo-background-task), which runs the work only
 * with a network connected and keeps it across the app being closed and the phone restarting.
 * Defined once when the bundle loads, as the scheduler starts the bundle without a screen to run it.
 */
export function defineBackgroundWork(name: string, body: BackgroundBody): BackgroundWork | undefined {
  TaskManager.defineTask(name, async () => {
    const ok = await body().catch(() => false);
    return ok ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed;
  });
  return {
    register: () => BackgroundTask.registerTaskAsync(name, { minimumInterval: MINIMUM_INTERVAL_MINUTES }),
    unregister: () => BackgroundTask.unregisterTaskAsync(name),
  };
}
