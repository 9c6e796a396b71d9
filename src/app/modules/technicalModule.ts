// The technical visit, fetched as one piece of the web build: its card (lookup, record forms, weight
// chart, worklist) and the queue's steps the app runs by itself (the count at start, the automatic
// and the background synchronisation), so the first screen loads none of the queue's code.
export { TechnicalVisitCard } from '../../sections/technical/TechnicalVisitCard';
export { watchAutoSync } from '../../sections/technical/autoSync';
export { refreshPendingCount } from '../../sections/technical/queue';
export { backgroundSyncTask } from '../backgroundSync';
