// The client's own storage part, as the web build sees it: photos are stored through
// src/backend/supabase/storage/storage.ts, which loads the real one with the screens that upload, so
// it stays out of the first screen's JavaScript.
export class StorageApiError extends Error {
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.status = status;
    this.name = "StorageApiError";
  }
}

export class StorageClient {
  constructor(_url: string, _headers?: unknown, _fetch?: unknown, _options?: unknown) {}

  from(): never {
    throw new Error("Storage is reached through the storage module, not the client");
  }
}
