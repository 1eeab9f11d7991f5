import { createHash } from "node:crypto";
import { Hono, type Context } from "hono";
import type { Database } from "../db/database.ts";
import type { Keys } from "../keys.ts";
import { isUuid, resolveCaller, type Caller } from "../caller.ts";
import { asCaller } from "../db_context.ts";
import { readBody } from "../body.ts";
import { storageError, type HttpError } from "../errors.ts";
import { isPgError } from "../rest/pg_errors.ts";
import type { FileStore } from "./files.ts";
import { mimeAllowed, parseObjectPath } from "./paths.ts";

export interface StorageDeps {
  db: Database;
  keys: Keys;
  files: FileStore;
  uploadLimit: number;
}

interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

// Room for the multipart framing around the file itself.
const MULTIPART_OVERHEAD = 64 * 1024;

async function callerOf(c: Context, keys: Keys): Promise<Caller> {
  const result = await resolveCaller(
    { apikey: c.req.header("apikey"), authorization: c.req.header("authorization") },
    keys,
  );
  if (result.ok) return result.caller;
  if (result.reason === "no_api_key")
    throw storageError(400, "InvalidRequest", "Bad Request", "No API key found in request");
  if (result.reason === "bad_api_key")
    throw storageError(401, "InvalidJWT", "Unauthorized", "Invalid API key");
  throw storageError(
    403,
    "InvalidJWT",
    "Unauthorized",
    result.reason === "expired" ? "jwt expired" : "invalid signature",
  );
}

/**
 * The object path as the client sent it. The URL the framework hands over has already had `..`
 * segments resolved away; the raw request line still shows them, so they can be refused.
 */
function objectPathOf(c: Context, prefix: string) {
  const raw = (c.env as { incoming?: { url?: string } } | undefined)?.incoming?.url;
  const pathname = raw?.split("?")[0] ?? new URL(c.req.url).pathname;
  const at = pathname.indexOf(prefix);
  const parsed = parseObjectPath(at < 0 ? "" : pathname.slice(at + prefix.length));
  if (!parsed.ok) throw storageError(400, "InvalidKey", "Invalid Input", parsed.message);
  return parsed;
}

async function bucketOf(db: Database, id: string): Promise<Bucket> {
  const { rows } = await db.query<Bucket>(
    "select id, public, file_size_limit::float8 as file_size_limit, allowed_mime_types from storage.buckets where id = $1",
    [id],
  );
  const bucket = rows[0];
  if (bucket === undefined) throw storageError(404, "NoSuchBucket", "Bucket not found", "Bucket not found");
  return bucket;
}

interface Upload {
  bytes: Uint8Array;
  contentType: string;
  cacheControl: string;
}

function tooLarge(): HttpError {
  return storageError(
    413,
    "EntityTooLarge",
    "Payload too large",
    "The object exceeded the maximum allowed size",
  );
}

async function readUpload(c: Context, limit: number): Promise<Upload> {
  const body = await readBody(c.req.raw, limit + MULTIPART_OVERHEAD);
  if (!body.ok) throw tooLarge();
  const type = c.req.header("content-type") ?? "application/octet-stream";
  if (type.toLowerCase().startsWith("multipart/form-data")) {
    let form: FormData;
    try {
      form = await new Response(body.bytes as Uint8Array<ArrayBuffer>, {
        headers: { "content-type": type },
      }).formData();
    } catch {
      throw storageError(400, "InvalidRequest", "Bad Request", "The multipart body could not be read");
    }
    const file = [...form.values()].find((v): v is File => typeof v !== "string");
    if (file === undefined)
      throw storageError(400, "InvalidRequest", "Bad Request", "No file in the multipart body");
    const cache = form.get("cacheControl");
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      contentType: file.type === "" ? "application/octet-stream" : file.type,
      cacheControl: typeof cache === "string" && /^\d{1,10}$/.test(cache) ? cache : "3600",
    };
  }
  const maxAge = /max-age=(\d{1,10})/.exec(c.req.header("cache-control") ?? "")?.[1];
  return { bytes: body.bytes, contentType: type, cacheControl: maxAge ?? "3600" };
}

interface Metadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export function storageRoutes(deps: StorageDeps): Hono {
  const app = new Hono();

  async function store(c: Context, upsert: boolean) {
    const target = objectPathOf(c, "/object/");
    const caller = await callerOf(c, deps.keys);
    const bucket = await bucketOf(deps.db, target.bucket);
    const limit = Math.min(deps.uploadLimit, bucket.file_size_limit ?? Infinity);
    const upload = await readUpload(c, limit);
    if (upload.bytes.byteLength > limit) throw tooLarge();
    const mimetype = upload.contentType.split(";")[0]?.trim() ?? "";
    if (!mimeAllowed(mimetype, bucket.allowed_mime_types)) {
      throw storageError(
        415,
        "InvalidMimeType",
        "invalid_mime_type",
        `mime type ${mimetype} is not supported`,
      );
    }
    const metadata: Metadata = {
      eTag: `"${createHash("md5").update(upload.bytes).digest("hex")}"`,
      size: upload.bytes.byteLength,
      mimetype,
      cacheControl: `max-age=${upload.cacheControl}`,
      lastModified: new Date().toISOString(),
      contentLength: upload.bytes.byteLength,
      httpStatusCode: 200,
    };
    const file = deps.files.pathOf(target.bucket, target.segments);
    const conflict = upsert
      ? "on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner, updated_at = now()"
      : "";
    try {
      const id = await asCaller(deps.db, caller, { method: c.req.method, path: c.req.path }, async (tx) => {
        const { rows } = await tx.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3::uuid, $4::jsonb) ${conflict}
           returning id::text as id`,
          [
            target.bucket,
            target.key,
            isUuid(caller.claims.sub) ? caller.claims.sub : null,
            JSON.stringify(metadata),
          ],
        );
        // The row is in place (and unique) before the bytes land; a failed write rolls it back.
        await deps.files.write(file, upload.bytes);
        return rows[0]?.id;
      });
      return c.json({ Id: id, Key: `${target.bucket}/${target.key}` });
    } catch (err) {
      if (!isPgError(err)) throw err;
      if (err.code === "23505")
        throw storageError(409, "KeyAlreadyExists", "Duplicate", "The resource already exists");
      if (err.code === "42501") {
        throw storageError(403, "AccessDenied", "Unauthorized", "new row violates row-level security policy");
      }
      if (err.code === "23503")
        throw storageError(404, "NoSuchBucket", "Bucket not found", "Bucket not found");
      throw storageError(400, "InvalidRequest", "Bad Request", err.message);
    }
  }

  app.post("/object/public/*", () => {
    throw storageError(400, "InvalidKey", "Invalid Input", "Invalid key: cannot upload to the public path");
  });
  app.post("/object/*", (c) => store(c, c.req.header("x-upsert") === "true"));
  app.put("/object/*", (c) => store(c, true));

  app.on(["GET", "HEAD"], "/object/public/*", async (c) => {
    const target = objectPathOf(c, "/object/public/");
    const { rows } = await deps.db.query<{ metadata: Partial<Metadata> | null }>(
      `select o.metadata from storage.objects o join storage.buckets b on b.id = o.bucket_id
        where b.public and o.bucket_id = $1 and o.name = $2`,
      [target.bucket, target.key],
    );
    const row = rows[0];
    const bytes =
      row === undefined
        ? undefined
        : await deps.files.read(deps.files.pathOf(target.bucket, target.segments));
    if (row === undefined || bytes === undefined) {
      throw storageError(404, "NoSuchKey", "Not found", "The resource was not found");
    }
    const meta = row.metadata ?? {};
    const etag = meta.eTag ?? `"${createHash("md5").update(bytes).digest("hex")}"`;
    const headers: Record<string, string> = {
      "Content-Type": meta.mimetype ?? "application/octet-stream",
      "Cache-Control": meta.cacheControl ?? "max-age=3600",
      ETag: etag,
      "Last-Modified": new Date(meta.lastModified ?? Date.now()).toUTCString(),
      "Content-Length": String(bytes.byteLength),
    };
    if (c.req.header("if-none-match") === etag) return c.body(null, 304, headers);
    if (c.req.method === "HEAD") return c.body(null, 200, headers);
    return c.body(new Uint8Array(bytes).buffer, 200, headers);
  });

  app.all("*", () => {
    throw storageError(404, "NotFound", "Not Found", "Route not found");
  });

  return app;
}
