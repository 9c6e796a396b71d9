/*
 * Checks how the cache primitives behave on failing, damaged and full storage, how cache keys are
 * built, and which errors count as offline. The eviction tests fill an in-memory store, then
 * change its `failures` object, which the store consults on every call. They start a write and
 * inspect `kv.data` directly, since the map shows what is really stored whatever the failing
 * operations answer. Each test builds its own store, so none depends on another having run.
 */
import {
  cacheEnvelope,
  evictCachesUntilFits,
  isNoSpaceError,
  loadCacheObject,
  removeCacheObject,
  saveCacheObject,
} from './cache';
import { createFailingKeyValueStore, createMemoryKeyValueStore } from './keyValue';
import { genealogyCacheKey, inventarioCacheKey, SESSION_PROFILE_KEY, TECHNICAL_QUEUE_KEY, technicalCacheKey } from './keys';
import { isLikelyOfflineError } from './offline';

describe('cache primitives', () => {
  it('read failures, empty and foreign texts count as no entry; write and remove failures never throw', async () => {
    const failing = createFailingKeyValueStore({ reads: true, writes: true, removes: true }, { k: '{"a":1}' });
    expect(await loadCacheObject(failing, 'k')).toBeNull();
    await expect(saveCacheObject(failing, 'k', { b: 2 })).resolves.toBe('failed');
    await expect(removeCacheObject(failing, 'k')).resolves.toBeUndefined();
    expect(failing.data.get('k')).toBe('{"a":1}');
    const kv = createMemoryKeyValueStore({ empty: '', foreign: 'not json {' });
    // The three keys reach null by different ways: an empty text is falsy and returns before
    // parsing, the foreign text makes `JSON.parse` throw, and a missing key reads as null.
    for (const key of ['empty', 'foreign', 'missing']) expect(await loadCacheObject(kv, key)).toBeNull();
  });

  it('writes compact JSON envelopes with saved_at first', async () => {
    const kv = createMemoryKeyValueStore();
    await saveCacheObject(kv, 'k', cacheEnvelope(new Date('2026-01-02T03:04:05.006Z'), { items: [1] }));
    // The exact text matters because eviction first looks for `saved_at` with a pattern anchored
    // at the start of the text. An envelope with another field first would still be recognised,
    // but only after parsing it whole.
    expect(kv.data.get('k')).toBe('{"saved_at":"2026-01-02T03:04:05.006Z","items":[1]}');
  });
});

describe('a full storage', () => {
  const envelope = (savedAt: string, size = 10) => JSON.stringify({ saved_at: savedAt, data: 'x'.repeat(size) });
  const OLD = 'offline_cache_technical_visit_v1_old';
  const MIDDLE = 'offline_cache_genealogia_v1_middle';
  const NEW = 'offline_cache_clasificados_v1';

  // The seeds go straight into the map, so even a quota of 0 accepts them; tests set the real
  // quota afterwards, from what is used. NEW is inserted before OLD, so evicting in insertion
  // order would fail. The queue, the profile and `other_app_key` carry dates older than OLD, so a
  // rule that went by age alone would remove them first.
  function fullStore(quota: number) {
    return createFailingKeyValueStore(
      { quota },
      {
        [NEW]: envelope('2026-03-03T00:00:00.000Z'),
        [OLD]: envelope('2026-01-01T00:00:00.000Z'),
        [MIDDLE]: envelope('2026-02-02T00:00:00.000Z'),
        [TECHNICAL_QUEUE_KEY]: JSON.stringify({ items: [{ type: 'weight', saved_at: '2020-01-01T00:00:00.000Z' }] }),
        [SESSION_PROFILE_KEY]: envelope('2020-01-01T00:00:00.000Z'),
        offline_cache_foreign_v1: 'not an envelope',
        other_app_key: envelope('2019-01-01T00:00:00.000Z'),
      },
    );
  }
  // Counts keys and values alike, as the store's own quota check does; otherwise the margins added
  // below would not be exact.
  const used = (kv: { data: Map<string, string> }) => [...kv.data].reduce((n, [k, v]) => n + k.length + v.length, 0);

  it('gives way oldest stored answer first, only as far as the write needs', async () => {
    const kv = fullStore(0);
    // The new entry takes 116 characters (29 of key, 87 of text) and 40 are free. Removing OLD
    // gives back 95 (36 of key, 59 of text), making 135, so the second attempt fits and MIDDLE and
    // NEW stay.
    kv.failures.quota = used(kv) + 40;
    // Needs the room of about one envelope beyond what is free.
    const write = saveCacheObject(kv, 'offline_cache_inventario_v1_x', { saved_at: 'n', items: 'y'.repeat(60) });
    await expect(write).resolves.toBe('saved');
    expect(kv.data.has(OLD)).toBe(false);
    expect(kv.data.has(MIDDLE)).toBe(true);
    expect(kv.data.has(NEW)).toBe(true);
  });

  it('never removes the queue, the session profile, foreign entries or the key written; says no space at the end', async () => {
    const kv = fullStore(0);
    kv.failures.quota = used(kv);
    const queue = kv.data.get(TECHNICAL_QUEUE_KEY);
    // OLD and MIDDLE are removed before the write gives up, and they are not restored. NEW is an
    // envelope too, but `saveCacheObject` adds the key being written to `keep`.
    await expect(saveCacheObject(kv, NEW, { saved_at: 'n', data: 'z'.repeat(10_000) })).resolves.toBe('no-space');
    expect([...kv.data.keys()].sort()).toEqual(
      [NEW, TECHNICAL_QUEUE_KEY, SESSION_PROFILE_KEY, 'offline_cache_foreign_v1', 'other_app_key'].sort(),
    );
    expect(kv.data.get(TECHNICAL_QUEUE_KEY)).toBe(queue);
    expect(JSON.parse(kv.data.get(NEW) as string).saved_at).toBe('2026-03-03T00:00:00.000Z');
  });

  it('lets a queue write through by evicting caches, and leaves entries a caller keeps', async () => {
    const kv = fullStore(0);
    kv.failures.quota = used(kv) + 5;
    const longer = JSON.stringify({ items: [{ type: 'weight' }, { type: 'measure', payload: 'p'.repeat(20) }] });
    // The queue text grows from 67 to 81 characters with only 5 free, so one removal is needed.
    // OLD would be first by date; `keep` passes it over and MIDDLE goes instead.
    await evictCachesUntilFits(kv, () => kv.setItem(TECHNICAL_QUEUE_KEY, longer), { keep: (key) => key === OLD });
    expect(kv.data.get(TECHNICAL_QUEUE_KEY)).toBe(longer);
    expect(kv.data.has(OLD)).toBe(true);
    expect(kv.data.has(MIDDLE)).toBe(false);
  });

  it('passes other write failures on without removing anything', async () => {
    const kv = fullStore(0);
    kv.failures.writes = true;
    // A copy, because `kv.data` is the live map and would otherwise be compared with itself.
    const before = new Map(kv.data);
    await expect(evictCachesUntilFits(kv, () => kv.setItem(TECHNICAL_QUEUE_KEY, '{}'))).rejects.toThrow('storage unavailable');
    await expect(saveCacheObject(kv, NEW, {})).resolves.toBe('failed');
    expect(kv.data).toEqual(before);
  });

  // Name, code and message are each enough by themselves. The last case is a bare string: only
  // objects are examined, so even the exact error name is refused.
  it.each([
    ['the browser', Object.assign(new Error('x'), { name: 'QuotaExceededError' }), true],
    ['an old engine', Object.assign(new Error('x'), { code: 22 }), true],
    ['Firefox', Object.assign(new Error('x'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' }), true],
    ['the phone', new Error('Call to function NativeStatement.run has been rejected. Error code 13: database or disk is full'), true],
    ['the phone, by code name', new Error('SQLITE_FULL: database or disk is full'), true],
    ['another storage failure', new Error('storage unavailable'), false],
    ['not an error', 'QuotaExceededError', false],
  ])('tells no space on %s', (_case, error, expected) => {
    expect(isNoSpaceError(error)).toBe(expected);
  });
});

describe('key rule', () => {
  // Trimming and lower-casing make differently typed values share one entry, while accents and
  // inner spaces stay. A missing value gives the bare prefix.
  it.each([
    [genealogyCacheKey, '  ÁB-12 ', 'offline_cache_genealogia_v1_áb-12'],
    [inventarioCacheKey, 'La Esperanza', 'offline_cache_inventario_v1_la esperanza'],
    [technicalCacheKey, undefined, 'offline_cache_technical_visit_v1_'],
    [technicalCacheKey, 1234, 'offline_cache_technical_visit_v1_1234'],
  ])('%#', (build, value, key) => {
    expect(build(value)).toBe(key);
  });
});

describe('isLikelyOfflineError', () => {
  it.each([
    ['Network request failed', true],
    ['TypeError: Failed to fetch', true],
    ['The operation was ABORTED', true],
    ['Tiempo de espera agotado (timeout)', true],
    ['Sin conexion al portal', true],
    ['device offline', true],
    ['Error en la solicitud', false],
    ['', false],
  ])('%p', (message, expected) => {
    expect(isLikelyOfflineError(new Error(message))).toBe(expected);
  });

  it('reads an error without a message as not offline', () => {
    expect(isLikelyOfflineError({})).toBe(false);
    expect(isLikelyOfflineError(null)).toBe(false);
  });
});
