/*
 * Drives a guard through begin and succeeded on a clock the tests move by hand. A begin that
 * returns undefined has already counted as a failure, so repeating begin alone plays a failing
 * client, and succeeded takes the try back. The cases cover full tables, refunds, turns shared
 * between clients and expiry.
 */
import { describe, expect, it } from 'vitest';
import {
  FREE_CLIENT_TRIES,
  FREE_NAME_TRIES,
  FREE_TRIES,
  MAX_FOLLOWED,
  NAME_TURN_MS,
  SignInGuard,
} from './sign-in-guard.ts';

/**
 * Time stands still until a test changes clock.now, so no wait runs out between calls.
 */
function guardAt(start = 0) {
  const clock = { now: start };
  return { clock, guard: new SignInGuard(() => clock.now) };
}

describe('the sign-in guard', () => {
  it('keeps holding a name back from a failing client however many new names follow', () => {
    const { guard } = guardAt();
    for (let i = 0; i < FREE_TRIES; i++)
      expect(guard.begin('acme', 'priya.acme', '192.0.2.1')).toBeUndefined();
    // Each name comes from its own address, so no client count gets in the way. The full table
    // lets go of counts below FREE_TRIES, while priya.acme stands at 5 and stays.
    for (let i = 0; i <= MAX_FOLLOWED; i++) guard.begin('acme', `new-${i}.acme`, `10.0.${i >> 8}.${i & 255}`);
    expect(guard.begin('acme', 'priya.acme', '192.0.2.1')).toMatchObject({ scope: 'name' });
  });

  it('lets a new name be followed once the table is full of names that hold nothing back', () => {
    const { guard } = guardAt();
    for (let i = 0; i < MAX_FOLLOWED; i++) guard.begin('acme', `once-${i}.acme`, `10.1.${i >> 8}.${i & 255}`);
    // The first try pushes out once-0.acme, whose count is 1; otherwise these tries would go
    // uncounted.
    for (let i = 0; i < FREE_TRIES; i++) guard.begin('acme', 'late.acme', '192.0.2.2');
    expect(guard.begin('acme', 'late.acme', '192.0.2.2')).toMatchObject({ scope: 'name' });
  });

  it('takes a right password back from the client’s count, so signing in often holds nobody back', () => {
    const { guard } = guardAt();
    for (let i = 0; i < 200; i++) {
      expect(guard.begin('acme', `user-${i % 7}.acme`, '192.0.2.3')).toBeUndefined();
      guard.succeeded('acme', `user-${i % 7}.acme`, '192.0.2.3');
    }
  });

  it('lets a client whose last free try was right try again at once', () => {
    const { guard } = guardAt();
    for (let i = 0; i < FREE_CLIENT_TRIES; i++)
      expect(guard.begin('acme', `guess-${i}.acme`, '192.0.2.5')).toBeUndefined();
    // The client's count drops from 30, a wait of 1,000 ms, to 29, which has none.
    guard.succeeded('acme', `guess-${FREE_CLIENT_TRIES - 1}.acme`, '192.0.2.5');
    expect(guard.begin('acme', 'priya.acme', '192.0.2.5')).toBeUndefined();
  });

  it('gives a name few checks from many failing clients together, and a client with no failure its check at once', () => {
    const { clock, guard } = guardAt();
    const clients = Array.from({ length: 20 }, (_, i) => `198.51.100.${i}`);
    let checked = 0;
    // Twenty clients guess one name for a minute, each as often as it is let.
    for (; clock.now < 60_000; clock.now += 100) {
      for (const client of clients) if (!guard.begin('acme', 'priya.acme', client)) checked += 1;
      if (clock.now % 10_000 === 0) {
        // A fresh address has no failures to its count, so the turn rule passes it by.
        expect(guard.begin('acme', 'priya.acme', `203.0.113.${clock.now / 10_000}`)).toBeUndefined();
        guard.succeeded('acme', 'priya.acme', `203.0.113.${clock.now / 10_000}`);
      }
    }
    // Each client's first try, then one try of the name in each turn.
    expect(checked).toBeLessThanOrEqual(clients.length + FREE_NAME_TRIES + 60_000 / NAME_TURN_MS);
  });

  it('lets a user’s own failures from two clients, and after signing in, meet no turn', () => {
    const { clock, guard } = guardAt();
    for (let i = 0; i < FREE_TRIES - 1; i++) guard.begin('acme', 'priya.acme', '192.0.2.6');
    for (let i = 0; i < FREE_TRIES - 1; i++)
      expect(guard.begin('acme', 'priya.acme', '192.0.2.7')).toBeUndefined();
    // The name's count over all clients falls from 8 to 4. Left at 8, this client's own slips
    // would look like other clients' failures and bring on a turn.
    guard.succeeded('acme', 'priya.acme', '192.0.2.7');
    clock.now += 1_000;
    for (let i = 0; i < FREE_TRIES; i++)
      expect(guard.begin('acme', 'priya.acme', '192.0.2.7')).toBeUndefined();
  });

  it('starts a count afresh after an hour without tries', () => {
    const { clock, guard } = guardAt();
    for (let i = 0; i < FREE_TRIES; i++) guard.begin('acme', 'priya.acme', '192.0.2.4');
    // Exactly an hour is enough to restart at 1. Carried on from 5, the count would reach 6 and
    // the second try would have to wait.
    clock.now += 60 * 60_000;
    for (let i = 0; i < FREE_TRIES; i++)
      expect(guard.begin('acme', 'priya.acme', '192.0.2.4')).toBeUndefined();
  });
});
