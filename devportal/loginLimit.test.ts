/*
 * Checks when failed logins lock a name or an address, and when the lock ends. The guard reads its
 * time from a variable the tests move by hand, so a minute passes without waiting.
 */
import { LoginLimit } from './loginLimit';

describe('the login limit', () => {
  let clock = 0;
  const limit = () => new LoginLimit(() => clock);
  beforeEach(() => {
    clock = 1_000_000;
  });

  it('locks an address after 20 failures within a minute, and only that address', () => {
    const guard = limit();
    // Each failure uses another name, so only the address's count grows.
    for (let i = 0; i < 19; i += 1) guard.failed(`n${i}`, '10.0.0.1');
    expect(guard.lockedFor('otro', '10.0.0.1')).toBe(0);
    guard.failed('n19', '10.0.0.1');
    expect(guard.lockedFor('otro', '10.0.0.1')).toBe(60_000);
    expect(guard.lockedFor('otro', '10.0.0.2')).toBe(0);
    // A good login of one name does not open the address.
    guard.succeeded('socio');
    expect(guard.lockedFor('socio', '10.0.0.1')).toBe(60_000);
  });

  it('counts only the last minute of an address', () => {
    const guard = limit();
    for (let i = 0; i < 19; i += 1) guard.failed(`n${i}`, '10.0.0.1');
    // The first 19 failures are now exactly 60,000 ms old and no longer count, so the next one
    // stands alone.
    clock += 60_000;
    guard.failed('n19', '10.0.0.1');
    expect(guard.lockedFor('otro', '10.0.0.1')).toBe(0);
  });

  it('unlocks a locked name after its minute, from any address, while another address is locked', () => {
    const guard = limit();
    // Five failures lock the name, whatever its capitals.
    for (let i = 0; i < 5; i += 1) guard.failed('Socio', '10.0.0.1');
    for (let i = 0; i < 20; i += 1) guard.failed(`n${i}`, '10.0.0.9');
    expect(guard.lockedFor('socio', '10.0.0.2')).toBe(60_000);
    clock += 60_000;
    expect(guard.lockedFor('socio', '10.0.0.2')).toBe(0);
    expect(guard.lockedFor('socio', '10.0.0.1')).toBe(0);
  });
});
