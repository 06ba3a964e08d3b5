import type { SqlRow, SqlStatement, SqlValue } from './sqlite_database';

/** The error name of a request that failed because the worker's file pool is full. */
export const poolFullErrorName = 'SqlitePoolFullError';

/** Messages between the page and the SQLite worker; each reply carries its request's id. */
export type SqliteWorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly poolName: string; readonly fileName: string }
  | {
      readonly id: number;
      readonly op: 'run' | 'all';
      readonly sql: string;
      readonly bind?: readonly SqlValue[];
    }
  | { readonly id: number; readonly op: 'batch'; readonly statements: readonly SqlStatement[] }
  | { readonly id: number; readonly op: 'reset' };

export type SqliteWorkerReply =
  | { readonly id: number; readonly ok: true; readonly rows?: SqlRow[] }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };
