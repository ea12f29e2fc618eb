import type { HttpClient, HttpRequest, HttpResponse } from '../types.ts';

/** One request as the server received it. */
export interface ReceivedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The address without its query. */
  address: string;
  action: string;
  /** Every field in wire order, as decoded by the server. */
  fields: [string, string][];
  /** The raw form text (query or body). */
  form: string;
  field(name: string): string | undefined;
}

/** What the scripted server does with a request. */
export type Answer =
  | Record<string, unknown>
  /** Any body text with any status: an HTML page, a JSON array, a 500. */
  | { raw: string; status?: number }
  /** No answer at all: the connection fails. */
  | { fail: true }
  /** The request never completes (until aborted). */
  | { never: true };

export type Script = Answer | ((request: ReceivedRequest) => Answer);

interface Held {
  request: ReceivedRequest;
  release(answer?: Answer): void;
}

const isRaw = (answer: Answer): answer is { raw: string; status?: number } => 'raw' in answer;

/**
 * A server that answers by action, as a test scripts it. Unscripted actions fail like a dead
 * connection, so a test states every exchange it relies on.
 */
export class ScriptedServer implements HttpClient {
  readonly received: ReceivedRequest[] = [];
  private readonly scripts = new Map<string, Script[]>();
  private readonly holds = new Map<string, number>();
  private readonly held: Held[] = [];

  /** Answers every request of the action this way (replacing earlier scripts). */
  answer(action: string, script: Script): this {
    this.scripts.set(action, [script]);
    return this;
  }

  /** Answers the next requests of the action with these, in turn; the last one then stays. */
  answerInTurn(action: string, ...scripts: Script[]): this {
    this.scripts.set(action, scripts);
    return this;
  }

  /** Holds the next request of the action until the test releases it. */
  hold(action: string): this {
    this.holds.set(action, (this.holds.get(action) ?? 0) + 1);
    return this;
  }

  /**
   * Releases the oldest held request of the action (with its script's answer, or the one given);
   * with `which`, the oldest held one that it picks.
   */
  release(action: string, answer?: Answer, which: (request: ReceivedRequest) => boolean = () => true): void {
    const index = this.held.findIndex((held) => held.request.action === action && which(held.request));
    if (index < 0) throw new Error(`No "${action}" request is held`);
    const [held] = this.held.splice(index, 1);
    held?.release(answer);
  }

  /** The requests of one action, oldest first. */
  requests(action: string): ReceivedRequest[] {
    return this.received.filter((request) => request.action === action);
  }

  /** Actions in the order they were received. */
  get actions(): string[] {
    return this.received.map((request) => request.action);
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    const received = decode(request);
    this.received.push(received);
    const answerNow = (override?: Answer) => this.respond(received, override, request.signal);
    const holds = this.holds.get(received.action) ?? 0;
    if (holds > 0) {
      this.holds.set(received.action, holds - 1);
      return new Promise((resolve, reject) => {
        this.held.push({
          request: received,
          release: (answer) => answerNow(answer).then(resolve, reject),
        });
        request.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      });
    }
    return answerNow();
  }

  private respond(
    received: ReceivedRequest,
    override: Answer | undefined,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    const answer = override ?? this.scriptFor(received);
    if (!answer || 'fail' in answer) return Promise.reject(new TypeError('Failed to fetch'));
    if ('never' in answer) {
      return new Promise((_resolve, reject) =>
        signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
      );
    }
    if (isRaw(answer)) return Promise.resolve({ status: answer.status ?? 200, text: answer.raw });
    return Promise.resolve({ status: 200, text: JSON.stringify(answer) });
  }

  private scriptFor(received: ReceivedRequest): Answer | undefined {
    const scripts = this.scripts.get(received.action);
    if (!scripts || scripts.length === 0) return undefined;
    const script = scripts.length > 1 ? scripts.shift() : scripts[0];
    return typeof script === 'function' ? script(received) : script;
  }
}

function decode(request: HttpRequest): ReceivedRequest {
  const queryAt = request.url.indexOf('?');
  const address = queryAt < 0 ? request.url : request.url.slice(0, queryAt);
  const form =
    request.method === 'POST' ? (request.body ?? '') : queryAt < 0 ? '' : request.url.slice(queryAt + 1);
  const fields = [...new URLSearchParams(form).entries()];
  return {
    method: request.method,
    url: request.url,
    address,
    action: fields.find(([name]) => name === 'action')?.[1] ?? '',
    fields,
    form,
    field: (name) => fields.find(([field]) => field === name)?.[1],
  };
}
