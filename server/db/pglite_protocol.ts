/** Messages between the server's thread and the thread that owns the embedded database. */

export type PgliteRequest =
  | { id: number; op: "query"; sql: string; params?: unknown[] | undefined; tx?: number | undefined }
  | { id: number; op: "exec"; sql: string; tx?: number | undefined }
  /** opens a transaction; the reply's value is its number */
  | { id: number; op: "begin" }
  /** ends it: commit, or roll back */
  | { id: number; op: "end"; tx: number; commit: boolean }
  | { id: number; op: "close" };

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
