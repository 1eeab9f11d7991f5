/** Messages between the server's thread and the thread that owns the embedded database. */

export type PgliteRequest =
  /**
   * A statement, alone or in transaction `tx`; the first statement of a transaction carries
   * `begin`, so opening it costs no message of its own.
   */
  | {
      id: number;
      op: "query" | "exec";
      sql: string;
      params?: unknown[] | undefined;
      tx?: number | undefined;
      begin?: boolean | undefined;
    }
  /**
   * Statements run in order in one transaction, answered with each one's rows: committed at once
   * with `commit`, else left open as transaction `tx` for an `end` to settle.
   */
  | {
      id: number;
      op: "batch";
      statements: { sql: string; params: readonly (string | null)[] }[];
      tx: number;
      commit: boolean;
      /** statements after the first estimated to cost more are refused before they run */
      costLimit?: number | undefined;
    }
  /** ends transaction `tx`: commit, or roll back */
  | { id: number; op: "end"; tx: number; commit: boolean }
  /** from now on, each notification on `channel` comes as a `PgliteNotification` */
  | { id: number; op: "listen"; channel: string }
  | { id: number; op: "close" };

/** A notification the database thread heard (sent unasked, so it has no id). */
export interface PgliteNotification {
  notification: { channel: string; payload: string };
}

/** An error as it crosses threads: its message and the database's fields (code, detail, hint…). */
export interface PgliteFault {
  message: string;
  fields: Record<string, string | number>;
}

export type PgliteReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: PgliteFault };

/** The worker's first message: open, or why not. */
export type PgliteStarted = { ready: true } | { ready: false; error: PgliteFault };

export interface PgliteWorkerData {
  /** a folder, or "memory" */
  dataDir: string;
  /** PGlite's engine and its initdb, compiled by the server's thread */
  pgliteWasmModule: WebAssembly.Module;
  initdbWasmModule: WebAssembly.Module;
}

export function faultOf(err: unknown): PgliteFault {
  if (!(err instanceof Error)) return { message: String(err), fields: {} };
  const fields: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(err)) {
    if (typeof value === "string" || typeof value === "number") fields[key] = value;
  }
  return { message: err.message, fields };
}

/** The error again on this side, with the same fields, so error mapping sees what it would have seen. */
export function errorOf(fault: PgliteFault): Error {
  return Object.assign(new Error(fault.message), fault.fields);
}
