/*
 * Takes or chooses one photo and returns its name, bytes and MIME type. `pick` asks the plugin and
 * sorts a failure into a cancel, a refused permission or any other error; a photo goes on to
 * `read`, which fetches its bytes and has `pickedName` work out the name. The tables below drive
 * both the sorting of errors and the naming.
 */
import { Camera, CameraErrorCode, MediaTypeSelection } from "@capacitor/camera";
import type { MediaResult } from "@capacitor/camera";
import type { ImagePicker, ImageSource, PickedImage } from "../image_picker.ts";

const cancelled = new Set<string>([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
  CameraErrorCode.EditPhotoCancelled,
]);

const refusedMessages: Partial<Record<string, string>> = {
  [CameraErrorCode.CameraPermissionDenied]:
    "Permita o acesso à câmera nas configurações do aparelho para tirar a foto.",
  [CameraErrorCode.GalleryPermissionDenied]:
    "Permita o acesso às fotos nas configurações do aparelho para escolher a foto.",
};

/**
 * Keyed by the lower-case format. Both jpeg and jpg lead to the extension jpg.
 */
const formats: Partial<Record<string, { extension: string; mimeType: string }>> = {
  jpeg: { extension: "jpg", mimeType: "image/jpeg" },
  jpg: { extension: "jpg", mimeType: "image/jpeg" },
  png: { extension: "png", mimeType: "image/png" },
  gif: { extension: "gif", mimeType: "image/gif" },
  webp: { extension: "webp", mimeType: "image/webp" },
  heic: { extension: "heic", mimeType: "image/heic" },
  heif: { extension: "heif", mimeType: "image/heif" },
};

function errorCode(error: unknown): string | undefined {
  // A thrown value may be anything, so the code is looked up only on objects and accepted only as
  // text.
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" ? code : undefined;
}

function lastSegment(path: string): string {
  return decodeURIComponent(path.split(/[/?#]/).filter(Boolean).at(-1) ?? "");
}

/**
 * The file's own name; a content address without an extension gets the one of the picture's format,
 * so that a valid photo is not refused for how the system happened to name it.
 */
export function pickedName(media: MediaResult): string {
  // `||` is needed because a path without segments gives an empty text, which `??` would let
  // through.
  const name = lastSegment(media.uri ?? media.webPath ?? "") || "foto";
  const format = formats[media.metadata?.format.toLowerCase() ?? ""];
  // With format jpeg, "1234" becomes "1234.jpg", while "IMG_0001.JPG" stays as it is. Without a
  // known format the name is left alone.
  return name.includes(".") || !format ? name : `${name}.${format.extension}`;
}

async function read(media: MediaResult): Promise<PickedImage | undefined> {
  if (!media.webPath) return undefined;
  const response = await fetch(media.webPath);
  if (!response.ok) throw new Error(`The picked photo could not be read (${response.status}).`);
  const blob = await response.blob();
  // The format from the metadata takes precedence over the type of the response, which in turn
  // precedes the general binary type.
  const format = formats[media.metadata?.format.toLowerCase() ?? ""];
  return {
    name: pickedName(media),
    bytes: new Uint8Array(await blob.arrayBuffer()),
    mimeType: format?.mimeType ?? (blob.type || "application/octet-stream"),
  };
}

/**
 * The camera plugin, at full size in the picture's own encoding (no size or quality limits). A
 * cancelled picker yields nothing; a refused permission rejects with a message for the player.
 */
export const cameraImagePicker: ImagePicker = {
  async pick(source: ImageSource) {
    let media: MediaResult | undefined;
    try {
      media =
        source === "camera"
          ? await Camera.takePhoto({ includeMetadata: true, editable: "no" })
          : (
              await Camera.chooseFromGallery({
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: false,
                includeMetadata: true,
                editable: "no",
              })
            ).results[0];
    } catch (error) {
      const code = errorCode(error);
      if (code !== undefined && cancelled.has(code)) return undefined;
      const refused = code === undefined ? undefined : refusedMessages[code];
      // An error without a message of its own is thrown on unchanged, so its code and text stay
      // available to the caller.
      throw refused ? new Error(refused) : error;
    }
    // Reading happens outside the try, so a failed fetch is not checked against the plugin's
    // codes.
    return media ? read(media) : undefined;
  },
};
