import { ACTIONS, type Action } from '../src/gateway/wire.ts';
import { Refusal } from './fields.ts';

/** How the server misbehaves for one action, so tests can see how the app copes. */
export type Fault =
  | { kind: 'late'; ms: number }
  | { kind: 'never' }
  | { kind: 'html' }
  | { kind: 'status500' }
  | { kind: 'refuse'; reason: string };

export const FAULT_KINDS = ['late', 'never', 'html', 'status500', 'refuse'] as const;

/** The action whose requests carry a file, and so the only one a fault can name a file for. */
const FILE_ACTION: Action = 'upload_image';

export interface FaultSwitch {
  action: Action;
  /** Only requests that carry a file of this name; none: every request of the action. */
  fileName?: string;
  fault: Fault;
}

function readFault(kind: unknown, ms: unknown, reason: unknown): Fault {
  switch (kind) {
    case 'late':
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 600_000) {
        throw new Refusal('A late fault needs ms, a whole number of milliseconds up to 600000');
      }
      return { kind, ms };
    case 'refuse':
      return { kind, reason: typeof reason === 'string' && reason !== '' ? reason : 'Refused for a test' };
    case 'never':
    case 'html':
    case 'status500':
      return { kind };
    default:
      throw new Refusal(`Unknown fault kind ${String(kind)}; one of ${FAULT_KINDS.join(', ')}`);
  }
}

/**
 * Reads a fault switch as sent to the admin endpoint: {"action": "login", "kind": "late", "ms": 2000},
 * or for one picture {"action": "upload_image", "fileName": "bill-1.jpg", "kind": "refuse"}.
 */
export function parseFaultSwitch(raw: unknown): FaultSwitch {
  if (typeof raw !== 'object' || raw === null) throw new Refusal('A fault switch is a JSON object');
  const { action, kind, ms, reason, fileName } = raw as Record<string, unknown>;
  if (typeof action !== 'string' || !(ACTIONS as readonly string[]).includes(action)) {
    throw new Refusal(`Unknown action ${String(action)}`);
  }
  const fault = readFault(kind, ms, reason);
  if (fileName === undefined) return { action: action as Action, fault };
  if (typeof fileName !== 'string' || fileName === '') throw new Refusal('fileName must be a file name');
  return { action: action as Action, fileName, fault };
}

function key(action: string, fileName: string | undefined): string {
  return fileName === undefined ? action : `${action}:${fileName}`;
}

export class Faults {
  private readonly switches = new Map<string, Fault>();
  private readonly delays = new Set<() => void>();
  /** Set once the server stops: a delay that starts afterwards ends at once. */
  private interrupted = false;

  /** A fault for every request of the action, or with `fileName` for the requests carrying that file. */
  set(action: Action, fault: Fault, fileName?: string): void {
    if (fileName !== undefined && action !== FILE_ACTION) {
      throw new Refusal(`Only ${FILE_ACTION} carries a file to name`);
    }
    this.switches.set(key(action, fileName), fault);
  }

  /** The fault for a request of this action; one set for a file it carries comes first. */
  get(action: string, fileNames: readonly string[] = []): Fault | undefined {
    for (const fileName of fileNames) {
      const fault = this.switches.get(key(action, fileName));
      if (fault) return fault;
    }
    return this.switches.get(action);
  }

  clear(): void {
    this.switches.clear();
  }

  /** The switches in force, keyed by action, or by action, ":" and file name. */
  list(): Record<string, Fault> {
    return Object.fromEntries(this.switches);
  }

  /** How many requests are waiting out a late fault now. */
  get delaying(): number {
    return this.delays.size;
  }

  /** Waits out a late fault; false when the server stopped first. */
  delay(ms: number): Promise<boolean> {
    if (this.interrupted) return Promise.resolve(false);
    return new Promise((resolve) => {
      const stop = () => {
        clearTimeout(timer);
        this.delays.delete(stop);
        resolve(false);
      };
      const timer = setTimeout(() => {
        this.delays.delete(stop);
        resolve(true);
      }, ms);
      this.delays.add(stop);
    });
  }

  /**
   * Ends every delay under way, and every one asked for later, so a stopping server waits for none:
   * a request still reading its body when the server stops asks for its delay only afterwards.
   */
  interruptDelays(): void {
    this.interrupted = true;
    for (const stop of [...this.delays]) stop();
  }
}
