// A table of the local database as one definition: its name and its columns in declared order,
// each with its declaration and the kind of value a row reader makes of it. The CREATE TABLE text,
// the upgrade of an older table, the insert and select statements, the row type and the row
// reader are all made from it, so that no query spells a column list of its own.
import type { SqlRow, SqlValue } from '../platform/types.ts';
import { placeholders } from './database.ts';
import { nullableTextOf, numberOf, textOf } from './rows.ts';

/** What a reader makes of a column: text (null as empty text), text or null, or a number (else 0). */
type Reading = 'text' | 'nullableText' | 'number';

interface ColumnOptions {
  /** False for a column no insert writes: the row id, a counter that starts at its default, a column left null. */
  written?: boolean;
  /** True for a column added after the table's first version: an older table gets it by an upgrade. */
  later?: boolean;
}

export interface Column<R extends Reading = Reading, W extends boolean = boolean> {
  /** What follows the name in CREATE TABLE: empty for an untyped column, which keeps text, numbers and null as written. */
  readonly declared: string;
  readonly reads: R;
  readonly written: W;
  readonly later: boolean;
}

type Written<O extends ColumnOptions> = O extends { written: false } ? false : true;

function column<R extends Reading, O extends ColumnOptions>(
  reads: R,
  declared: string,
  options: O,
): Column<R, Written<O>> {
  return { declared, reads, written: (options.written ?? true) as Written<O>, later: options.later ?? false };
}

/** A column read as text. */
export const text = <O extends ColumnOptions = object>(declared = '', options = {} as O) =>
  column('text', declared, options);
/** A column read as text, null kept as null. */
export const nullableText = <O extends ColumnOptions = object>(declared = '', options = {} as O) =>
  column('nullableText', declared, options);
/** A column read as a number. */
export const number = <O extends ColumnOptions = object>(declared = '', options = {} as O) =>
  column('number', declared, options);
/** The row id that the database assigns. */
export const rowId = number('INTEGER PRIMARY KEY', { written: false });

type Columns = Readonly<Record<string, Column>>;

type ValueOf<C extends Column> = C['reads'] extends 'number'
  ? number
  : C['reads'] extends 'nullableText'
    ? string | null
    : string;

/** A row as its reader gives it: every column. */
export type RowOf<C extends Columns> = { [K in keyof C]: ValueOf<C[K]> };

/** The columns an insert writes. */
export type WrittenColumn<C extends Columns> = {
  [K in keyof C]: C[K]['written'] extends true ? K : never;
}[keyof C] &
  string;

/** A row as an insert writes it: the written columns. */
export type RecordOf<C extends Columns> = Pick<RowOf<C>, WrittenColumn<C>>;

export interface Table<C extends Columns> {
  readonly name: string;
  readonly columns: C;
  /** The written columns, in declared order: the order of `insert`'s values. */
  readonly written: readonly WrittenColumn<C>[];
  /** Creates the table when it is not there, its columns in declared order. */
  readonly create: string;
  /** Adds each later column to a table made before it; on an up-to-date table each fails ("duplicate column name"). */
  readonly upgrades: readonly string[];
  /** Inserts one record, its values in the order of `written`. */
  readonly insert: string;
  /** The same insert, in place of a row of the same primary key. */
  readonly replace: string;
  /** Selects every column, for a WHERE or ORDER BY to follow. */
  readonly select: string;
  /** A record's values in the order of `insert`; an untyped column keeps any value as written. */
  values(record: { readonly [K in WrittenColumn<C>]: SqlValue }): SqlValue[];
  /** A result row as a typed row, with safe defaults for a column missing or holding another kind. */
  read(row: SqlRow): RowOf<C>;
}

const READERS: Readonly<Record<Reading, (row: SqlRow, column: string) => SqlValue>> = {
  text: textOf,
  nullableText: nullableTextOf,
  number: numberOf,
};

export function defineTable<C extends Columns>(name: string, columns: C): Table<C> {
  const entries = Object.entries(columns);
  const declaration = ([column, { declared }]: [string, Column]) =>
    declared ? `${column} ${declared}` : column;
  const written = entries
    .filter(([, { written }]) => written)
    .map(([column]) => column) as WrittenColumn<C>[];
  const into = `INTO ${name} (${written.join(', ')}) VALUES (${placeholders(written.length)})`;
  const readers = entries.map(([column, { reads }]) => [column, READERS[reads]] as const);
  return {
    name,
    columns,
    written,
    create: `CREATE TABLE IF NOT EXISTS ${name} (${entries.map(declaration).join(', ')})`,
    upgrades: entries
      .filter(([, { later }]) => later)
      .map((entry) => `ALTER TABLE ${name} ADD COLUMN ${declaration(entry)}`),
    insert: `INSERT ${into}`,
    replace: `INSERT OR REPLACE ${into}`,
    select: `SELECT ${entries.map(([column]) => column).join(', ')} FROM ${name}`,
    values: (record) => written.map((column) => record[column]),
    read: (row) => {
      const typed: Record<string, SqlValue> = {};
      for (const [column, reader] of readers) typed[column] = reader(row, column);
      return typed as RowOf<C>;
    },
  };
}
