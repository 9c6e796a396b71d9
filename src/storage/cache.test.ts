import { cacheEnvelope, loadCacheObject, removeCacheObject, saveCacheObject } from './cache';
import { createFailingKeyValueStore, createMemoryKeyValueStore } from './keyValue';
import { genealogyCacheKey, inventarioCacheKey, technicalCacheKey } from './keys';
import { isLikelyOfflineError } from './offline';

describe('cache primitives', () => {
  it('read failures, empty and foreign texts count as no entry; write and remove failures are swallowed', async () => {
    const failing = createFailingKeyValueStore({ reads: true, writes: true, removes: true }, { k: '{"a":1}' });
    expect(await loadCacheObject(failing, 'k')).toBeNull();
    await expect(saveCacheObject(failing, 'k', { b: 2 })).resolves.toBeUndefined();
    await expect(removeCacheObject(failing, 'k')).resolves.toBeUndefined();
    expect(failing.data.get('k')).toBe('{"a":1}');
    const kv = createMemoryKeyValueStore({ empty: '', foreign: 'not json {' });
    for (const key of ['empty', 'foreign', 'missing']) expect(await loadCacheObject(kv, key)).toBeNull();
  });

  it('writes compact JSON envelopes with saved_at first', async () => {
    const kv = createMemoryKeyValueStore();
    await saveCacheObject(kv, 'k', cacheEnvelope(new Date('2026-01-02T03:04:05.006Z'), { items: [1] }));
    expect(kv.data.get('k')).toBe('{"saved_at":"2026-01-02T03:04:05.006Z","items":[1]}');
  });
});

describe('key rule', () => {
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
