/** Tries a user name gets before each further try has to wait. */
export const FREE_TRIES = 5;
const FIRST_WAIT_MS = 1_000;
const LONGEST_WAIT_MS = 60_000;
/** Names followed at once; past this the name tried longest ago is let go. */
const MAX_NAMES = 10_000;

interface Tries {
  count: number;
  /** When the next try may start (clock time). */
  notBefore: number;
}

/**
 * Slows down guessing: past the first few failed sign-ins for a user name, each further try has to
 * wait twice as long as the one before, up to a minute. A try counts as failed from the moment it
 * starts, so tries sent all at once cannot slip through together. Names are followed whether or
 * not a user has them, so the answers tell nobody which names exist.
 */
export class SignInGuard {
  private readonly tries = new Map<string, Tries>();

  constructor(private readonly clock: () => number = () => Date.now()) {}

  /**
   * Starts a try for the name: the milliseconds it must still wait (and then it counts for nothing),
   * or 0 when it may go ahead.
   */
  begin(org: string, userName: string): number {
    const key = keyOf(org, userName);
    const now = this.clock();
    const earlier = this.tries.get(key);
    if (earlier && earlier.notBefore > now) return earlier.notBefore - now;
    const count = (earlier?.count ?? 0) + 1;
    const wait =
      count < FREE_TRIES ? 0 : Math.min(FIRST_WAIT_MS * 2 ** (count - FREE_TRIES), LONGEST_WAIT_MS);
    this.tries.delete(key);
    this.tries.set(key, { count, notBefore: now + wait });
    if (this.tries.size > MAX_NAMES) this.tries.delete(this.tries.keys().next().value!);
    return 0;
  }

  /** A try that signed in: the name starts afresh. */
  succeeded(org: string, userName: string): void {
    this.tries.delete(keyOf(org, userName));
  }

  clear(): void {
    this.tries.clear();
  }
}

function keyOf(org: string, userName: string): string {
  return `${org}\n${userName.toLowerCase()}`;
}
