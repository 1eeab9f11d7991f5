import { StorageClient } from "@supabase/storage-js";
import type { SelectedFile } from "../../../kestrix/upload_data.ts";
import { mimeTypeOf } from "../../../kestrix/upload_data.ts";
import { SupaKestrix, type VelaroClient } from "../supabase.ts";

export const PROFILE_BUCKET = "perfil";
export const PROFILE_FOLDER = "usuarios";

// The web build gives the client a stand-in for its storage part (it would sit in the first screen's
// code); this one is made as the client makes its own: same address, headers and signed-in fetch.
function storageOf(client: VelaroClient): StorageClient {
  const parts = client as unknown as {
    storageUrl?: URL;
    headers?: Record<string, string>;
    fetch?: typeof fetch;
  };
  if (!parts.storageUrl || !parts.fetch) throw new Error("The backend client has no storage address");
  return new StorageClient(parts.storageUrl.href, parts.headers ?? {}, parts.fetch);
}

/** Stores the bytes as a new object (never replacing one) and gives its public address. */
export async function uploadSupabaseStorageFile(
  file: SelectedFile,
  client: VelaroClient = SupaKestrix.instance.client,
): Promise<string> {
  const bucket = storageOf(client).from(PROFILE_BUCKET);
  const contentType = mimeTypeOf(file.storagePath) ?? "application/octet-stream";
  const body = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: contentType });
  const { error } = await bucket.upload(file.storagePath, body, {
    cacheControl: "3600",
    upsert: false,
    contentType,
  });
  if (error) throw error;
  return bucket.getPublicUrl(file.storagePath).data.publicUrl;
}

/** All at once; the addresses in the order given. One failure fails the whole. */
export function uploadSupabaseStorageFiles(
  files: readonly SelectedFile[],
  client: VelaroClient = SupaKestrix.instance.client,
): Promise<string[]> {
  return Promise.all(files.map((file) => uploadSupabaseStorageFile(file, client)));
}
