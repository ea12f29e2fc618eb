/** Failed tries a user name gets from one client before each further try has to wait. */
export const FREE_TRIES = 5;
/** Failed tries one client gets across all names before each further try has to wait. */
export const FREE_CLIENT_TRIES = 30;
/**
 * Failed tries of a user name from other clients before a client that failed lately gets only its
 * turn: one try of the name in NAME_TURN_MS, whoever tried it last.
 */
export const FREE_NAME_TRIES = FREE_TRIES;
export const NAME_TURN_MS = 20_000;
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

  /** The failed tries still counted under the key. */
  countOf(key: string, now: number): number {
    const tries = this.tries.get(key);
    return tries && now - tries.last < FORGET_AFTER_MS ? tries.count : 0;
  }

  /** How long until `turnMs` has passed since the latest try under the key. */
  turnWait(key: string, now: number, turnMs: number): number {
    const last = this.tries.get(key)?.last;
    return last === undefined ? 0 : Math.max(0, last + turnMs - now);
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

  /** The try was right after all: it counts for nothing (and so do `more` earlier ones). */
  refund(key: string, more = 0): void {
    const tries = this.tries.get(key);
    if (tries) tries.count = Math.max(0, tries.count - 1 - more);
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
 * on every name, and per name across all clients, so many clients together cannot either: once
 * other clients failed a name a few times, a client that failed lately gets one try of it in
 * NAME_TURN_MS, while a client with no failure to its count is checked at once, and a user's own
 * slips from one client never meet the turns. Names are followed whether or not a user has them,
 * so the answers tell nobody which names exist.
 */
export class SignInGuard {
  private readonly byName = new TryTable(FREE_TRIES);
  private readonly byClient = new TryTable(FREE_CLIENT_TRIES);
  private readonly byNameEverywhere = new TryTable(FREE_NAME_TRIES);

  constructor(private readonly clock: () => number = () => Date.now()) {}

  /** Starts a try: how long it must still wait (and then it counts for nothing), or undefined to go ahead. */
  begin(org: string, userName: string, client: string): Hold | undefined {
    const now = this.clock();
    const clientWait = this.byClient.waiting(client, now);
    if (clientWait > 0) return { scope: 'client', ms: clientWait };
    const name = nameKey(org, userName, client);
    const nameWait = this.byName.waiting(name, now);
    if (nameWait > 0) return { scope: 'name', ms: nameWait };
    const everywhere = nameKey(org, userName);
    const byOthers = this.byNameEverywhere.countOf(everywhere, now) - this.byName.countOf(name, now);
    if (byOthers >= FREE_NAME_TRIES && this.byClient.countOf(client, now) > 0) {
      const turnWait = this.byNameEverywhere.turnWait(everywhere, now, NAME_TURN_MS);
      if (turnWait > 0) return { scope: 'name', ms: turnWait };
    }
    this.byName.count(name, now);
    this.byClient.count(client, now);
    this.byNameEverywhere.count(everywhere, now);
    return undefined;
  }

  /**
   * A try that signed in: the name starts afresh from this client, and the client's count takes
   * it back. The name's count over all clients takes back this client's failures of it, which were
   * the user's own slips, but no other client's: a sign-in between an attacker's guesses gives them
   * no new free tries.
   */
  succeeded(org: string, userName: string, client: string): void {
    const name = nameKey(org, userName, client);
    const now = this.clock();
    // The successful try itself is counted under the name from this client too.
    this.byNameEverywhere.refund(nameKey(org, userName), Math.max(0, this.byName.countOf(name, now) - 1));
    this.byName.forget(name);
    this.byClient.refund(client);
  }

  clear(): void {
    this.byName.clear();
    this.byClient.clear();
    this.byNameEverywhere.clear();
  }
}

/** The key of a name tried from one client, or (without a client) from any. */
function nameKey(org: string, userName: string, client?: string): string {
  const name = `${org}\n${userName.toLowerCase()}`;
  return client === undefined ? name : `${name}\n${client}`;
}
