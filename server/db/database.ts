/** One connection-like handle to PostgreSQL (PGlite or a real server). */
export interface Queryable {
  query<Row = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<{ rows: Row[] }>;
  /** Runs a script of several statements without parameters (migrations, seeds). */
  exec(sql: string): Promise<void>;
}

/** SQL text with its bound values, each sent as text (or null) and cast in the SQL. */
export interface Statement {
  readonly sql: string;
  readonly params: readonly (string | null)[];
}

export interface BatchOptions {
  /**
   * Statements after the first whose plan the database estimates to cost more than this are refused
   * before they run (54000), where a running statement cannot be cancelled. None when absent.
   */
  readonly costLimit?: number | undefined;
}

/** The database the backend runs on. Requests run inside `transaction`. */
export interface Database extends Queryable {
  readonly kind: "pglite" | "postgres";
  /** Runs `fn` in one transaction; commits when it resolves, rolls back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in order in one transaction, sent together with the frame, and answers
   * each one's rows. `check` sees the rows before the commit; when it throws, nothing is kept.
   * An engine without it goes through `transaction`.
   */
  batch?<Row = Record<string, unknown>>(
    statements: readonly Statement[],
    check?: (rows: Row[][]) => void,
    options?: BatchOptions,
  ): Promise<Row[][]>;
  /**
   * Hears the notifications sent on `channel` (NOTIFY / pg_notify) from now on. Engines whose
   * connections are pooled leave it out: a listener there needs a connection of its own.
   */
  listen?(channel: string, onPayload: (payload: string) => void): Promise<void>;
  close(): Promise<void>;
}

/** The database could not be reached, or the link to it broke mid-request: worth a retry. */
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}
