// Messages between the page and the database worker. Every request carries an id that its one
// response repeats; the worker answers in the order the requests arrived.
import type { SqlResult, SqlStatement } from '../../types.ts';

export type DatabaseRequest =
  | { id: number; kind: 'open'; name: string }
  | { id: number; kind: 'execute'; name: string; statements: readonly SqlStatement[]; atomic: boolean }
  /** Closes every database and lets go of the pool's files, so that another tab can have them. */
  | { id: number; kind: 'close' };

export type DatabaseResponse =
  { id: number; ok: true; results: SqlResult[] } | { id: number; ok: false; message: string };

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** A request as the client composes it, before it is given its id. */
export type DatabaseRequestBody = WithoutId<DatabaseRequest>;
