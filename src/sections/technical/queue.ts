/*
 * The stored queue of technical records: one entry per item and a small index (see queueIndex.ts).
 * Each rule of what the queue keeps lives in the file named for it; this file gathers them.
 */
export { type PendingItemState, type PendingTechnicalItem, ITEM_FORMAT_VERSION, type QueuedEntry, type SendRule, sendRuleTakes, type SyncMark, authorOf, itemAuthor, itemState, itemClientId, isSendableItem, itemUnconfirmed } from './queueItem';
export { isDoubtful, damagedQueueMessage, beginQueueSync, endQueueSync } from './queueMemory';
export { type EnqueueOptions, enqueueTechnicalPending, appendPendingTechnical } from './queueEnqueue';
export { whileNoSync, queueSnapshot, takeOutSent, finishSyncRemovals, type AttemptMarks, markAttempt } from './queueSyncRun';
export { markQueueSync, refreshPendingCount } from './queueCutShort';
export { storedPendingItems, queueEntries, replaceQueuedItem, discardQueuedItem, markEntriesDoubtful } from './queueEdits';
