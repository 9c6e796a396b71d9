/** The name the phone's scheduler knows the background synchronisation by. */
export const BACKGROUND_SYNC_TASK = 'velmoran-technical-sync';
