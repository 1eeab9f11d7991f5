import type { Connection } from "./connection.ts";

export type RestResult<T> =
  | { ok: true; status: number; data: T; total: number | undefined }
  | { ok: false; status: number; message: string };

/** A filter value inside a query: encoded, so no text can add or change parameters. */
export function eq(value: string | number): string {
  return `eq.${encodeURIComponent(String(value))}`;
}

export function inList(values: readonly (string | number)[]): string {
  return `in.(${values.map((v) => encodeURIComponent(String(v))).join(",")})`;
}

function totalOf(range: string | null): number | undefined {
  const total = range?.split("/")[1];
  return total === undefined || total === "*" ? undefined : Number(total);
}

async function errorMessage(response: Response): Promise<string> {
  const text = await response.text();
  try {
    const body = JSON.parse(text) as { message?: unknown; details?: unknown; hint?: unknown };
    const parts = [body.message, body.details, body.hint].filter((p) => typeof p === "string" && p !== "");
    if (parts.length > 0) return `${response.status}: ${parts.join(" — ")}`;
  } catch {
    // not JSON: the plain text below says what happened
  }
  return `${response.status}: ${text.slice(0, 200) || response.statusText}`;
}

/** The REST interface of the project, spoken with the service key; failures come back as values. */
export class RestClient {
  readonly #base: string;
  readonly #key: string;

  constructor(connection: Connection) {
    this.#base = `${connection.url}/rest/v1`;
    this.#key = connection.serviceKey;
  }

  async #send<T>(
    method: string,
    pathAndQuery: string,
    body?: unknown,
    prefer?: string,
  ): Promise<RestResult<T>> {
    const headers: Record<string, string> = {
      apikey: this.#key,
      Authorization: `Bearer ${this.#key}`,
      "Content-Type": "application/json",
    };
    if (prefer !== undefined) headers["Prefer"] = prefer;
    let response: Response;
    try {
      response = await fetch(`${this.#base}/${pathAndQuery}`, {
        method,
        headers,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch (err) {
      const cause = err instanceof Error && err.cause instanceof Error ? err.cause.message : String(err);
      return { ok: false, status: -1, message: `could not reach ${this.#base}: ${cause}` };
    }
    if (!response.ok) return { ok: false, status: response.status, message: await errorMessage(response) };
    const text = await response.text();
    return {
      ok: true,
      status: response.status,
      data: (text === "" ? null : JSON.parse(text)) as T,
      total: totalOf(response.headers.get("content-range")),
    };
  }

  get<T>(pathAndQuery: string, options: { count?: boolean } = {}): Promise<RestResult<T>> {
    return this.#send("GET", pathAndQuery, undefined, options.count ? "count=exact" : undefined);
  }

  /**
   * Every row a query selects, page by page: servers cap one answer (hosted projects at 1000 rows
   * by default, maybe lower), so only an empty page says the end was reached.
   */
  async getAll<T>(table: string, query: string, pageSize = 1000): Promise<RestResult<T[]>> {
    const rows: T[] = [];
    for (;;) {
      const page = await this.get<T[]>(`${table}?${query}&limit=${pageSize}&offset=${rows.length}`);
      if (!page.ok) return page;
      if (page.data.length === 0) return { ok: true, status: page.status, data: rows, total: rows.length };
      rows.push(...page.data);
    }
  }

  /** Updates the rows the query selects and returns them as stored. */
  patch<T>(pathAndQuery: string, body: unknown): Promise<RestResult<T[]>> {
    return this.#send("PATCH", pathAndQuery, body, "return=representation");
  }

  /** Inserts the rows in one statement (all or none) and returns them as stored. */
  insert<T>(pathAndQuery: string, rows: unknown): Promise<RestResult<T[]>> {
    return this.#send("POST", pathAndQuery, rows, "return=representation");
  }

  /** Calls a database function with named arguments. */
  rpc<T>(fn: string, args: Record<string, unknown> = {}): Promise<RestResult<T>> {
    return this.#send("POST", `rpc/${encodeURIComponent(fn)}`, args);
  }
}
