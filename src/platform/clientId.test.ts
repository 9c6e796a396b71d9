/*
 * Exercises both id sources: the phone's must pass on expo-crypto's value unchanged, while the
 * other is sampled in bulk for version 4 shape and duplicates, with and without
 * `crypto.randomUUID`.
 */
import { randomUUID } from 'expo-crypto';

// Under the Android preset './clientId' is the phone's file (clientId.native.ts); the browser's
// and Node's file is loaded by its full name.
import { newClientId as phoneClientId } from './clientId';

type ClientIdModule = { newClientId: () => string };
/**
 * `newClientId` reads `globalThis.crypto` on each call, so a replaced global takes effect without
 * reloading the module.
 */
const webClientId = () => jest.requireActual<ClientIdModule>('./clientId.ts').newClientId();

jest.mock('expo-crypto', () => ({ __esModule: true, randomUUID: jest.fn() }));

/**
 * The fixed 4 and the [89ab] mirror the masks on bytes 6 and 8: 0xff becomes 0x4f and 0xbf.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('client ids', () => {
  it("come from expo-crypto's randomUUID on the phone", () => {
    jest.mocked(randomUUID).mockReturnValueOnce('0b8d1f6e-3c2a-4e5b-9f7d-6a1c2b3d4e5f');
    expect(phoneClientId()).toBe('0b8d1f6e-3c2a-4e5b-9f7d-6a1c2b3d4e5f');
    expect(randomUUID).toHaveBeenCalledTimes(1);
  });

  it('come from crypto.randomUUID in browsers and Node', () => {
    const spy = jest.spyOn(globalThis.crypto, 'randomUUID');
    const ids = Array.from({ length: 500 }, webClientId);
    expect(spy).toHaveBeenCalledTimes(500);
    spy.mockRestore();
    expect(ids.every((id) => UUID_V4.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('are version 4 UUIDs from getRandomValues where randomUUID is missing', () => {
    const saved = globalThis.crypto;
    // Leaving out `randomUUID` forces the byte-building branch; calling through `saved` keeps the
    // real Crypto object as `this`.
    Object.defineProperty(globalThis, 'crypto', {
      configurable: true,
      value: { getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => saved.getRandomValues(bytes) },
    });
    try {
      const ids = Array.from({ length: 200 }, webClientId);
      expect(ids.every((id) => UUID_V4.test(id))).toBe(true);
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      // Runs even when an expectation throws, so the reduced crypto object cannot leak into later
      // tests.
      Object.defineProperty(globalThis, 'crypto', { configurable: true, value: saved });
    }
  });
});
