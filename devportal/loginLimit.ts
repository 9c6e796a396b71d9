/**
 * Failed logins counted as a real portal's brute-force guard does, twice over:
 *
 * - per user name: after `maxFailures` failures within `windowMs`, every try of that name is
 *   refused for `lockMs`, the right password too; a good login clears the count. Names are
 *   compared without regard to case, so "Socio" and "socio" share one count; unknown names are
 *   counted as well, so the answer tells nothing about which names exist.
 * - per client address: after `maxAddressFailures` failures within `windowMs`, whatever the names
 *   tried, every login from that address is refused for `addressLockMs`. A good login does not
 *   clear it (one known account would otherwise open the way to guess others).
 *
 * A locked name unlocks after its own minute, whatever the address's count.
 */
export interface LoginLimitOptions {
  maxFailures?: number;
  windowMs?: number;
  lockMs?: number;
  maxAddressFailures?: number;
  addressLockMs?: number;
}

interface Entry {
  failures: number[];
  lockedUntil: number;
}

/** Entries are swept when a table grows past this many keys. */
const SWEEP_AT = 1000;

/** Failures per key within a window; a key with too many is locked for a while. */
class FailureCount {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number,
    readonly maxFailures: number,
    readonly windowMs: number,
    readonly lockMs: number,
  ) {}

  lockedFor(key: string): number {
    const entry = this.entries.get(key);
    return entry ? Math.max(0, entry.lockedUntil - this.now()) : 0;
  }

  failed(key: string): void {
    const now = this.now();
    const entry = this.entries.get(key) ?? { failures: [], lockedUntil: 0 };
    entry.failures = [...entry.failures.filter((at) => now - at < this.windowMs), now];
    if (entry.failures.length >= this.maxFailures) {
      entry.lockedUntil = now + this.lockMs;
      entry.failures = [];
    }
    this.entries.set(key, entry);
    if (this.entries.size > SWEEP_AT) this.sweep(now);
  }

  cleared(key: string): void {
    this.entries.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      const recent = entry.failures.some((at) => now - at < this.windowMs);
      if (!recent && entry.lockedUntil <= now) this.entries.delete(key);
    }
  }
}

export class LoginLimit {
  private readonly names: FailureCount;
  private readonly addresses: FailureCount;

  constructor(now: () => number, options: LoginLimitOptions = {}) {
    const windowMs = options.windowMs ?? 60_000;
    this.names = new FailureCount(now, options.maxFailures ?? 5, windowMs, options.lockMs ?? 60_000);
    this.addresses = new FailureCount(now, options.maxAddressFailures ?? 20, windowMs, options.addressLockMs ?? 60_000);
  }

  private nameKey(username: string): string {
    return username.trim().toLowerCase();
  }

  /** Milliseconds a login of this name from this address stays refused; 0 when it may try. */
  lockedFor(username: string, address = ''): number {
    return Math.max(this.names.lockedFor(this.nameKey(username)), address ? this.addresses.lockedFor(address) : 0);
  }

  failed(username: string, address = ''): void {
    this.names.failed(this.nameKey(username));
    if (address) this.addresses.failed(address);
  }

  succeeded(username: string): void {
    this.names.cleared(this.nameKey(username));
  }
}
