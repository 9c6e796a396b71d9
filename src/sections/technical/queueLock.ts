import { webLocks } from '../../platform/webLocks';
import { serialise } from './serialise';

const QUEUE_LOCK = 'velmoran-technical-queue';
const SYNC_LOCK = 'velmoran-technical-queue-sync';

/**
 * Runs one read-modify-write of the stored queue after every earlier one of this storage has
 * ended; in a browser it also holds a lock shared by every tab of the origin.
 */
export function withQueueLock<T>(owner: object, task: () => Promise<T>): Promise<T> {
  return serialise(owner, () => {
    const locks = webLocks();
    return locks ? locks.request(QUEUE_LOCK, {}, () => task()) : task();
  });
}

/**
 * Runs a synchronisation unless another tab runs one; gives false when it did not run. On the
 * phone there is one app, and the caller's own flag keeps a second one from starting.
 */
export async function withSyncLock(task: () => Promise<void>): Promise<boolean> {
  const locks = webLocks();
  if (!locks) {
    await task();
    return true;
  }
  return locks.request(SYNC_LOCK, { ifAvailable: true }, async (lock) => {
    if (lock === null) return false;
    await task();
    return true;
  });
}
