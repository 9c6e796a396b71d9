/**
 * Failed logins counted per user name, as a real portal's brute-force guard does: after
 * `maxFailures` failures within `windowMs`, every try of that name is refused for `lockMs`, the
 * right password too. A good login clears the count. Names are compared without regard to case,
 * so "Socio" and "socio" share one count; unknown names are counted as well, so the answer tells
 * nothing about which names exist.
 */
export interface LoginLimitOptions {
  maxFailures?: number;
  windowMs?: number;
  lockMs?: number;
}

interface Entry {
  failures: number[];
  lockedUntil: number;
}

/** Entries are swept when the table grows past this many names. */
const SWEEP_AT = 1000;

export class LoginLimit {
  readonly maxFailures: number;
  readonly windowMs: number;
  readonly lockMs: number;
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number, options: LoginLimitOptions = {}) {
    this.maxFailures = options.maxFailures ?? 5;
    this.windowMs = options.windowMs ?? 60_000;
    this.lockMs = options.lockMs ?? 60_000;
  }

  private keyOf(username: string): string {
    return username.trim().toLowerCase();
  }

  /** Milliseconds the name stays refused; 0 when it may try. */
  lockedFor(username: string): number {
    const entry = this.entries.get(this.keyOf(username));
    return entry ? Math.max(0, entry.lockedUntil - this.now()) : 0;
  }

  failed(username: string): void {
    const key = this.keyOf(username);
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

  succeeded(username: string): void {
    this.entries.delete(this.keyOf(username));
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      const recent = entry.failures.some((at) => now - at < this.windowMs);
      if (!recent && entry.lockedUntil <= now) this.entries.delete(key);
    }
  }
}
