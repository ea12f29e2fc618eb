/** Failed tries a user name gets from one client before each further try has to wait. */
export const FREE_TRIES = 5;
/** Failed tries one client gets across all names before each further try has to wait. */
export const FREE_CLIENT_TRIES = 30;
const FIRST_WAIT_MS = 1_000;
const LONGEST_WAIT_MS = 60_000;
/** A count with no try for this long starts afresh, and so may be let go when the table is full. */
const FORGET_AFTER_MS = 60 * 60_000;
/** Counts followed at once in each table. */
export const MAX_FOLLOWED = 10_000;

interface Tries {
  count: number;
  /** When the latest try started. */
  last: number;
}

/** Why a try must wait: too many failures for this name from this client, or from this client at all. */
export interface Hold {
  scope: 'name' | 'client';
  ms: number;
}

function waitAfter(count: number, free: number): number {
  return count < free ? 0 : Math.min(FIRST_WAIT_MS * 2 ** (count - free), LONGEST_WAIT_MS);
}

/**
 * Counts failed tries under a key, in a table of bounded size that new keys cannot flush: a full
 * table lets go only of a count that holds nothing back (below its free tries, or forgotten).
 */
class TryTable {
  private readonly tries = new Map<string, Tries>();

  constructor(private readonly free: number) {}

  waiting(key: string, now: number): number {
    const tries = this.tries.get(key);
    if (!tries) return 0;
    // Worked out from the count each time, so a try taken back also shortens the wait.
    const until = tries.last + waitAfter(tries.count, this.free);
    return until > now ? until - now : 0;
  }

  /** Counts a try as failed from the moment it starts, so tries sent at once cannot slip through together. */
  count(key: string, now: number): void {
    const earlier = this.tries.get(key);
    const count = earlier && now - earlier.last < FORGET_AFTER_MS ? earlier.count + 1 : 1;
    if (earlier) this.tries.delete(key);
    else if (this.tries.size >= MAX_FOLLOWED && !this.letOneGo(now)) return;
    // Deleted and set again, so the table stays in the order of the latest tries.
    this.tries.set(key, { count, last: now });
  }

  /** The try was right after all: it counts for nothing. */
  refund(key: string): void {
    const tries = this.tries.get(key);
    if (tries) tries.count = Math.max(0, tries.count - 1);
  }

  forget(key: string): void {
    this.tries.delete(key);
  }

  clear(): void {
    this.tries.clear();
  }

  private letOneGo(now: number): boolean {
    for (const [key, tries] of this.tries) {
      if (tries.count < this.free || now - tries.last >= FORGET_AFTER_MS) {
        this.tries.delete(key);
        return true;
      }
    }
    return false;
  }
}

/**
 * Slows down guessing without locking anyone out. Failures are counted per user name and client
 * address: past the first few, each further try of that name from that client has to wait twice
 * as long as the one before, up to a minute, while the right password from any other client gets
 * in. Failures are also counted per client across all names, so one client cannot try a password
 * on every name. Names are followed whether or not a user has them, so the answers tell nobody
 * which names exist.
 */
export class SignInGuard {
  private readonly byName = new TryTable(FREE_TRIES);
  private readonly byClient = new TryTable(FREE_CLIENT_TRIES);

  constructor(private readonly clock: () => number = () => Date.now()) {}

  /** Starts a try: how long it must still wait (and then it counts for nothing), or undefined to go ahead. */
  begin(org: string, userName: string, client: string): Hold | undefined {
    const now = this.clock();
    const clientWait = this.byClient.waiting(client, now);
    if (clientWait > 0) return { scope: 'client', ms: clientWait };
    const name = nameKey(org, userName, client);
    const nameWait = this.byName.waiting(name, now);
    if (nameWait > 0) return { scope: 'name', ms: nameWait };
    this.byName.count(name, now);
    this.byClient.count(client, now);
    return undefined;
  }

  /** A try that signed in: the name starts afresh from this client, and the client's count takes it back. */
  succeeded(org: string, userName: string, client: string): void {
    this.byName.forget(nameKey(org, userName, client));
    this.byClient.refund(client);
  }

  clear(): void {
    this.byName.clear();
    this.byClient.clear();
  }
}

function nameKey(org: string, userName: string, client: string): string {
  return `${org}\n${userName.toLowerCase()}\n${client}`;
}
