// The technical visit's operations, for the card, the farm prefetch and the tests.
export { loadTechnicalVisit } from './lookup';
export { createMeasureRecord, createPhenotypeRecord, createVisitInfoRecord, createWeightRecord } from './saveRecord';
export { appendPendingTechnical, enqueueTechnicalPending } from './queue';
export { syncTechnicalPending } from './sync';
export { applyTechnicalCache, foundRecordSet, normaliseRecordSet, technicalCacheKey } from './records';
