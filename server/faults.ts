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

/** Reads a fault switch as sent to the admin endpoint: {"action": "login", "kind": "late", "ms": 2000}. */
export function parseFaultSwitch(raw: unknown): { action: Action; fault: Fault } {
  if (typeof raw !== 'object' || raw === null) throw new Refusal('A fault switch is a JSON object');
  const { action, kind, ms, reason } = raw as Record<string, unknown>;
  if (typeof action !== 'string' || !(ACTIONS as readonly string[]).includes(action)) {
    throw new Refusal(`Unknown action ${String(action)}`);
  }
  switch (kind) {
    case 'late':
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 600_000) {
        throw new Refusal('A late fault needs ms, a whole number of milliseconds up to 600000');
      }
      return { action: action as Action, fault: { kind, ms } };
    case 'refuse':
      return {
        action: action as Action,
        fault: { kind, reason: typeof reason === 'string' && reason !== '' ? reason : 'Refused for a test' },
      };
    case 'never':
    case 'html':
    case 'status500':
      return { action: action as Action, fault: { kind } };
    default:
      throw new Refusal(`Unknown fault kind ${String(kind)}; one of ${FAULT_KINDS.join(', ')}`);
  }
}

export class Faults {
  private readonly byAction = new Map<Action, Fault>();

  set(action: Action, fault: Fault): void {
    this.byAction.set(action, fault);
  }

  get(action: string): Fault | undefined {
    return this.byAction.get(action as Action);
  }

  clear(): void {
    this.byAction.clear();
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.byAction);
  }
}
