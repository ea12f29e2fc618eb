/*
 * Tests SignInGuard alone, with a clock the tests set by hand, so waits and the hour of forgetting
 * need no real time. A begin without a later succeeded stands for a failed try, since the guard
 * counts a try when it starts.
 */
import { describe, expect, it } from 'vitest';
import { FREE_CLIENT_TRIES, FREE_TRIES, MAX_FOLLOWED, SignInGuard } from './sign-in-guard.ts';

/**
 * The guard reads clock.now through the closure, so changing that field moves its time.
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
    // Each name gets its own address, for instance i = 300 ends in 1.44; from a single address the
    // client count would stop them after 30 tries. The table overflows, but the held name has used
    // its 5 free tries and so is not dropped.
    for (let i = 0; i <= MAX_FOLLOWED; i++) guard.begin('acme', `new-${i}.acme`, `10.0.${i >> 8}.${i & 255}`);
    expect(guard.begin('acme', 'priya.acme', '192.0.2.1')).toMatchObject({ scope: 'name' });
  });

  it('lets a new name be followed once the table is full of names that hold nothing back', () => {
    const { guard } = guardAt();
    for (let i = 0; i < MAX_FOLLOWED; i++) guard.begin('acme', `once-${i}.acme`, `10.1.${i >> 8}.${i & 255}`);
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
    // The refund lowers the client's count from 30 to 29, below the limit, so the wait vanishes.
    guard.succeeded('acme', `guess-${FREE_CLIENT_TRIES - 1}.acme`, '192.0.2.5');
    expect(guard.begin('acme', 'priya.acme', '192.0.2.5')).toBeUndefined();
  });

  it('starts a count afresh after an hour without tries', () => {
    const { clock, guard } = guardAt();
    for (let i = 0; i < FREE_TRIES; i++) guard.begin('acme', 'priya.acme', '192.0.2.4');
    // Exactly one hour is enough, because a count goes on only while less than that has passed.
    clock.now += 60 * 60_000;
    for (let i = 0; i < FREE_TRIES; i++)
      expect(guard.begin('acme', 'priya.acme', '192.0.2.4')).toBeUndefined();
  });
});
