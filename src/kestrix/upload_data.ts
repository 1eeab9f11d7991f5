import type { SnackBarMessenger } from "../components/snack_bar/snack_bar_store.ts";
import { imagePicker, type ImagePicker } from "../platform/image_picker.ts";
import { KxUploadedFile } from "./uploaded_file.ts";

export type MediaSource = "photoGallery" | "videoGallery" | "camera";

export const MEDIA_SOURCES: readonly MediaSource[] = ["photoGallery", "videoGallery", "camera"];

/** A chosen medium ready for storage; dimensions are never measured here. */
export interface SelectedFile {
  readonly storagePath: string;
  readonly bytes: Uint8Array;
  readonly dimensions?: { readonly height?: number; readonly width?: number };
}

export const UPLOADING_FILE = "Uploading file...";
export const UPLOAD_SUCCESS = "Success!";
export const UPLOAD_FAILED = "Failed to upload data";

/** The message lasts while the work runs; in practice until it is hidden. */
const LOADING_MESSAGE_MS = 86_400_000;

export const ACCEPTED_TYPES: readonly string[] = ["image/png", "image/jpeg", "video/mp4", "image/gif"];

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  jpe: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  heif: "image/heif",
  avif: "image/avif",
  bmp: "image/bmp",
  svg: "image/svg+xml",
  tif: "image/tiff",
  tiff: "image/tiff",
  ico: "image/vnd.microsoft.icon",
  mp4: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
  pdf: "application/pdf",
  txt: "text/plain",
  html: "text/html",
  htm: "text/html",
};

export function removeTrailingSlash(path: string): string {
  return path.endsWith("/") ? path.slice(0, -1) : path;
}

let lastMicros = 0n;

/**
 * Microseconds since the Unix epoch, in decimal. Strictly increasing within the page, so two
 * uploads in the same microsecond still get two names.
 */
export function microsecondsSinceEpoch(): string {
  const now = BigInt(Math.floor((performance.timeOrigin + performance.now()) * 1000));
  lastMicros = now > lastMicros ? now : lastMicros + 1n;
  return lastMicros.toString();
}

/** The text after the last "." of the name; the whole name when it has none. */
function extensionForPath(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot < 0 ? fileName : fileName.slice(dot + 1);
}

export interface StoragePathRequest {
  readonly folder?: string | undefined;
  readonly fileName: string;
  readonly isVideo: boolean;
  readonly index?: number | undefined;
}

/** folder/<microseconds>[_index].<extension>, the extension in its own letter case. */
export function getStoragePath(
  { folder, fileName, isVideo, index }: StoragePathRequest,
  timestamp: () => string = microsecondsSinceEpoch,
): string {
  const extension = isVideo ? "mp4" : extensionForPath(fileName);
  const suffix = index === undefined ? "" : `_${index}`;
  const name = `${timestamp()}${suffix}.${extension}`;
  return folder === undefined ? name : `${removeTrailingSlash(folder)}/${name}`;
}

/** The MIME type for the extension of the path, any letter case; undefined when unknown or absent. */
export function mimeTypeOf(path: string): string | undefined {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  if (dot < 0) return undefined;
  return MIME_BY_EXTENSION[name.slice(dot + 1).toLowerCase()];
}

/** Why the file is refused ("Invalid file format: " and the type, or null), undefined when accepted. */
export function fileFormatRefusal(path: string): string | undefined {
  const type = mimeTypeOf(path);
  if (type !== undefined && ACCEPTED_TYPES.includes(type)) return undefined;
  return `Invalid file format: ${type ?? "null"}`;
}

export function validateFileFormat(path: string, messenger: SnackBarMessenger): boolean {
  const refusal = fileFormatRefusal(path);
  if (refusal === undefined) return true;
  messenger.hideCurrentSnackBar();
  messenger.showSnackBar(refusal);
  return false;
}

export function showUploadMessage(messenger: SnackBarMessenger, message: string, showLoading = false): void {
  messenger.hideCurrentSnackBar();
  messenger.showSnackBar(message, showLoading ? LOADING_MESSAGE_MS : 4000, { showLoading });
}

function megabytes(bytes: number): string {
  return (bytes / (1024 * 1024)).toLocaleString("pt-BR", { maximumFractionDigits: 1 });
}

/** The player's message for a photo over the limit; undefined when it fits. */
export function photoSizeRefusal(byteLength: number, limitBytes: number): string | undefined {
  if (byteLength <= limitBytes) return undefined;
  return `A foto tem ${megabytes(byteLength)} MB e o limite é de ${megabytes(limitBytes)} MB. Escolha uma foto menor.`;
}

/** One image (or video) from the gallery or the camera, named by the storage-path rule without folder. */
export async function selectMedia(
  { isVideo, mediaSource }: { isVideo: boolean; mediaSource: MediaSource },
  picker: ImagePicker = imagePicker(),
): Promise<SelectedFile[] | undefined> {
  let picked;
  try {
    picked = await picker.pick(mediaSource === "camera" ? "camera" : "gallery");
  } catch (error) {
    console.warn(`The picked file could not be read: ${String(error)}`);
    return undefined;
  }
  if (picked === undefined) return undefined;
  const fileName = picked.name.slice(picked.name.lastIndexOf("/") + 1);
  return [{ storagePath: getStoragePath({ fileName, isVideo }), bytes: picked.bytes }];
}

export function uploadedFileFromSelected(file: SelectedFile): KxUploadedFile {
  return new KxUploadedFile({
    name: file.storagePath.slice(file.storagePath.lastIndexOf("/") + 1),
    bytes: file.bytes,
    height: file.dimensions?.height,
    width: file.dimensions?.width,
  });
}

/** Kept files as storage-ready ones, each under a fresh name in the folder. */
export function selectedFilesFromUploadedFiles(
  files: readonly KxUploadedFile[],
  storageFolder: string,
  timestamp: () => string = microsecondsSinceEpoch,
): SelectedFile[] {
  return files.map((file) => ({
    storagePath: getStoragePath(
      { folder: storageFolder, fileName: file.name ?? "", isVideo: false },
      timestamp,
    ),
    bytes: file.bytes,
  }));
}

export interface PhotoChoiceDeps {
  /** The source sheet, then the picker; undefined when the player dismisses either. */
  readonly selectMedia: () => Promise<SelectedFile[] | undefined>;
  readonly messenger: SnackBarMessenger;
  readonly maxPhotoBytes: number;
}

/**
 * The account screens' photo choice: a checked photo kept in memory, or undefined when the player
 * gave up or the file was refused (the player has been told why).
 */
export async function choosePhoto(deps: PhotoChoiceDeps): Promise<KxUploadedFile | undefined> {
  const selected = await deps.selectMedia();
  if (selected === undefined || selected.length === 0) return undefined;
  if (!selected.every((file) => validateFileFormat(file.storagePath, deps.messenger))) return undefined;
  const tooLarge = selected
    .map((file) => photoSizeRefusal(file.bytes.byteLength, deps.maxPhotoBytes))
    .find((refusal) => refusal !== undefined);
  if (tooLarge !== undefined) {
    deps.messenger.hideCurrentSnackBar();
    deps.messenger.showSnackBar(tooLarge);
    return undefined;
  }
  showUploadMessage(deps.messenger, UPLOADING_FILE, true);
  const kept = selected.map(uploadedFileFromSelected);
  deps.messenger.hideCurrentSnackBar();
  showUploadMessage(deps.messenger, UPLOAD_SUCCESS);
  return kept[0];
}
