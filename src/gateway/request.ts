// The one way screens reach the server: a form request that gives the reply body or, once the
// failure has been shown, nothing; the picture upload through the platform's uploader; and the
// word to the server that nobody waits for. An ended session (HTTP status 401, or no access code
// to send) is told here for every request, and never taken for a refusal.
import type { HttpClient, UploadOutcome, Uploader } from '../platform/types.ts';
import { CANNOT_CONNECT, CANNOT_CONNECT_TITLE } from './messages.ts';
import { CATALOGUE, type FormAction, type UploadAction } from './catalogue.ts';
import {
  buildRequest,
  exchange,
  SESSION_ENDED_STATUS,
  wireFields,
  type CommonSource,
  type Fields,
} from './envelope.ts';
import { succeeded, type JsonObject } from './read.ts';
import type { Action } from './wire.ts';

/** What a reply whose `status` is not "success" shows before the request gives nothing. */
export type Refusal = 'generic' | 'silent' | { message: string; title?: string };

export interface RequestOptions {
  /** Sign-in only: the base address that replaces the screen's request base. */
  base?: string;
  /** Aborting it gives the request up: the request is aborted and its outcome, a missing reply included, dropped. */
  signal?: AbortSignal;
  /** Absent: every reply body is the caller's to read, refusals included. */
  refused?: Refusal;
  /** "stop" (the default) ends the progress indicator when the reply comes; "keep" leaves that to the caller. */
  spinner?: 'stop' | 'keep';
  /** Runs once a missing reply has been treated, for a screen that offers to try again. */
  onNoReply?: () => void;
}

/** What became of a picture upload: the uploader's outcome, or an ended session (nothing was counted). */
export type PictureOutcome = UploadOutcome | { kind: 'sessionEnded' };

export interface ScreenGateway {
  /**
   * Sends a form action. Resolves with the reply body; or, once a missing reply has been treated
   * as the catalogue says (or a refusal as `refused` says, or an ended session told), with undefined.
   */
  request(action: FormAction, fields?: Fields, options?: RequestOptions): Promise<JsonObject | undefined>;
  /**
   * Sends one picture file; the uploader decides success or failure, and nothing is shown here
   * but an ended session. Aborting `signal` gives the upload up: it ends as a failure.
   */
  upload(
    action: UploadAction,
    fields: Fields,
    filePath: string,
    options?: { signal?: AbortSignal },
  ): Promise<PictureOutcome>;
  /**
   * Sends a form action that nobody waits for: it outlives the screen, and whatever comes back
   * (a reply, nothing, an ended session) is dropped unseen. Nothing is sent without an access code.
   */
  tell(action: FormAction, fields?: Fields): void;
  /**
   * Tells the user what a request of the action meets when no reply comes, without sending it:
   * for work the app knows cannot reach the server now.
   */
  tellNoReply(action: FormAction): void;
}

export interface GatewayDeps {
  http: HttpClient;
  uploader: Uploader;
  keys: CommonSource;
  /** The screen's request base, taken when the screen loaded. */
  base: string;
  /** Aborted when the screen is left. */
  signal: AbortSignal;
  /** Settles only while the screen lives. */
  bound<T>(work: Promise<T>): Promise<T>;
  stopSpinner(): void;
  handleError(message?: string, title?: string): Promise<void>;
  /** The server's session has ended (or there is no access code to send): told once, app-wide. */
  sessionEnded(): void;
}

/** The picture's part of a multipart upload. */
export const PICTURE_PART = { fileKey: 'Image', mimeType: 'image/jpeg' } as const;

/**
 * Runs the work with a signal that aborts when either of the two does (older web views lack
 * AbortSignal.any), and takes its listeners off both once the work has ended: the screen's signal
 * lives as long as the screen, through hundreds of uploads.
 */
function underEither<T>(
  first: AbortSignal,
  second: AbortSignal | undefined,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  if (!second) return work(first);
  const both = new AbortController();
  const abort = () => both.abort();
  if (first.aborted || second.aborted) abort();
  first.addEventListener('abort', abort, { once: true });
  second.addEventListener('abort', abort, { once: true });
  return work(both.signal).finally(() => {
    first.removeEventListener('abort', abort);
    second.removeEventListener('abort', abort);
  });
}

const dropped = <T>(): Promise<T> => new Promise<T>(() => {});

/** Whether the action carries the access code and the key store has none to give: it is not sent. */
function withoutAccessCode(action: Action, keys: CommonSource): boolean {
  return CATALOGUE[action].common.includes('accesscode') && keys.text('accesscode') === '';
}

export function createScreenGateway(deps: GatewayDeps): ScreenGateway {
  const treatRefusal = (refusal: Refusal) => {
    if (refusal === 'silent') return;
    if (refusal === 'generic') void deps.handleError();
    else void deps.handleError(refusal.message, refusal.title);
  };
  // An ended session is no failure of the request: nothing else is shown, and nothing retried.
  const sessionEnded = () => {
    deps.stopSpinner();
    deps.sessionEnded();
  };

  const tellNoReply = (action: FormAction) => {
    deps.stopSpinner();
    const treatment = CATALOGUE[action].noReply;
    if (treatment === 'generic') void deps.handleError();
    if (treatment === 'cannot-connect') void deps.handleError(CANNOT_CONNECT, CANNOT_CONNECT_TITLE);
  };

  return {
    tellNoReply,

    async request(action, fields = {}, options = {}) {
      if (withoutAccessCode(action, deps.keys)) {
        sessionEnded();
        return undefined;
      }
      const request = buildRequest(action, fields, options.base ?? deps.base, deps.keys);
      const superseded = options.signal;
      const reply = await deps.bound(
        underEither(deps.signal, superseded, (signal) => exchange(deps.http, request, signal)),
      );
      if (superseded?.aborted) return dropped();
      if (reply.kind === 'ended') {
        sessionEnded();
        return undefined;
      }
      if (reply.kind === 'none') {
        tellNoReply(action);
        options.onNoReply?.();
        return undefined;
      }
      if (options.spinner !== 'keep') deps.stopSpinner();
      if (options.refused !== undefined && !succeeded(reply.body)) {
        treatRefusal(options.refused);
        return undefined;
      }
      return reply.body;
    },

    async upload(action, fields, filePath, options = {}) {
      if (withoutAccessCode(action, deps.keys)) {
        sessionEnded();
        return { kind: 'sessionEnded' };
      }
      const entry = CATALOGUE[action];
      const params = Object.fromEntries(wireFields(action, fields, deps.keys));
      const outcome = await deps.bound(
        underEither(deps.signal, options.signal, (signal) =>
          deps.uploader.upload({
            url: encodeURI(deps.base + entry.endpoint),
            filePath,
            fileKey: PICTURE_PART.fileKey,
            fileName: filePath.slice(filePath.lastIndexOf('/') + 1),
            mimeType: PICTURE_PART.mimeType,
            params,
            signal,
          }),
        ),
      );
      if (outcome.kind === 'failed' && outcome.status === SESSION_ENDED_STATUS) {
        sessionEnded();
        return { kind: 'sessionEnded' };
      }
      return outcome;
    },

    tell(action, fields = {}) {
      if (withoutAccessCode(action, deps.keys)) return;
      void exchange(deps.http, buildRequest(action, fields, deps.base, deps.keys));
    },
  };
}
