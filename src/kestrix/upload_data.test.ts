import { describe, expect, it } from "vitest";
import type { SnackBarMessenger, SnackBarOptions } from "../components/snack_bar/snack_bar_store.ts";
import type { ImagePicker, PickedImage } from "../platform/image_picker.ts";
import {
  choosePhoto,
  fileFormatRefusal,
  getStoragePath,
  microsecondsSinceEpoch,
  selectMedia,
  selectedFilesFromUploadedFiles,
  uploadedFileFromSelected,
  type SelectedFile,
} from "./upload_data.ts";
import { KxUploadedFile } from "./uploaded_file.ts";

const at = (ts: string) => () => ts;

function recorder() {
  const events: string[] = [];
  const messenger: SnackBarMessenger = {
    showSnackBar: (text: string, durationMs?: number, options?: SnackBarOptions) =>
      events.push(`show ${text} ${durationMs ?? ""}${options?.showLoading ? " loading" : ""}`.trimEnd()),
    hideCurrentSnackBar: () => events.push("hide"),
  };
  return { events, messenger };
}

describe("getStoragePath", () => {
  it.each([
    [{ folder: "usuarios", fileName: "foto.png", isVideo: false }, "usuarios/1700000000000001.png"],
    [{ folder: "usuarios/", fileName: "foto.png", isVideo: false }, "usuarios/1700000000000001.png"],
    [{ folder: "usuarios", fileName: "IMG_0001.JPG", isVideo: false }, "usuarios/1700000000000001.JPG"],
    [
      { folder: "usuarios", fileName: "minha.foto.final.jpeg", isVideo: false },
      "usuarios/1700000000000001.jpeg",
    ],
    [{ folder: "usuarios", fileName: "semponto", isVideo: false }, "usuarios/1700000000000001.semponto"],
    [{ folder: "usuarios", fileName: "clip.mov", isVideo: true }, "usuarios/1700000000000001.mp4"],
    [{ folder: "usuarios", fileName: "a.gif", isVideo: false, index: 2 }, "usuarios/1700000000000001_2.gif"],
    [{ fileName: "foto.png", isVideo: false }, "1700000000000001.png"],
  ])("%j → %s", (request, path) => {
    expect(getStoragePath(request, at("1700000000000001"))).toBe(path);
  });

  it("takes a fresh, strictly later timestamp each time, in microseconds", () => {
    const first = BigInt(microsecondsSinceEpoch());
    const second = BigInt(microsecondsSinceEpoch());
    expect(second > first).toBe(true);
    const nowMicros = BigInt(Date.now()) * 1000n;
    expect(first > nowMicros - 60_000_000n && first < nowMicros + 60_000_000n).toBe(true);
  });
});

describe("fileFormatRefusal", () => {
  it.each([
    ["usuarios/1.png", undefined],
    ["usuarios/1.PNG", undefined],
    ["usuarios/1.jpg", undefined],
    ["usuarios/1.JPG", undefined],
    ["usuarios/1.jpeg", undefined],
    ["usuarios/1.gif", undefined],
    ["usuarios/1.mp4", undefined],
    ["usuarios/1.webp", "Invalid file format: image/webp"],
    ["usuarios/1.HEIC", "Invalid file format: image/heic"],
    ["usuarios/1.svg", "Invalid file format: image/svg+xml"],
    ["usuarios/1.html", "Invalid file format: text/html"],
    ["usuarios/1.xyz", "Invalid file format: null"],
    ["1700000000000001.semponto", "Invalid file format: null"],
    ["usuarios.d/semponto", "Invalid file format: null"],
  ])("%s → %s", (path, refusal) => {
    expect(fileFormatRefusal(path)).toBe(refusal);
  });
});

describe("kept files", () => {
  it("keep the last path segment as their name and get fresh paths in the folder, in order", () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const kept = uploadedFileFromSelected({ storagePath: "1700000000000001.JPG", bytes });
    expect([kept.name, kept.bytes, kept.height, kept.width, kept.blurHash]).toEqual([
      "1700000000000001.JPG",
      bytes,
      undefined,
      undefined,
      undefined,
    ]);
    let tick = 5;
    const next = () => String(tick++);
    const other = new KxUploadedFile({ name: "9.gif", bytes: new Uint8Array([9]) });
    expect(selectedFilesFromUploadedFiles([kept, other], "usuarios", next)).toEqual([
      { storagePath: "usuarios/5.JPG", bytes },
      { storagePath: "usuarios/6.gif", bytes: other.bytes },
    ]);
    expect(selectedFilesFromUploadedFiles([], "usuarios", next)).toEqual([]);
  });
});

describe("selectMedia", () => {
  function pickerGiving(result: PickedImage | undefined | Error) {
    const sources: string[] = [];
    const picker: ImagePicker = {
      pick: (source) => {
        sources.push(source);
        return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
      },
    };
    return { picker, sources };
  }

  it.each([
    ["photoGallery", "gallery"],
    ["camera", "camera"],
  ] as const)("%s opens the picker on the %s and names the file without a folder", async (source, opened) => {
    const { picker, sources } = pickerGiving({
      name: "fotos/IMG_0001.JPG",
      bytes: new Uint8Array([7]),
      mimeType: "image/jpeg",
    });
    const files = await selectMedia({ isVideo: false, mediaSource: source }, picker);
    expect(sources).toEqual([opened]);
    expect(files).toHaveLength(1);
    expect(files?.[0]?.storagePath).toMatch(/^\d{16,}\.JPG$/);
    expect(files?.[0]?.bytes).toEqual(new Uint8Array([7]));
  });

  it.each([
    ["cancelled", undefined],
    ["unreadable", new Error("NotReadableError")],
  ])("gives nothing when the pick is %s", async (_case, result) => {
    const { picker } = pickerGiving(result);
    expect(await selectMedia({ isVideo: false, mediaSource: "photoGallery" }, picker)).toBeUndefined();
  });
});

describe("choosePhoto", () => {
  const png = (size: number, path = "1700000000000001.png"): SelectedFile => ({
    storagePath: path,
    bytes: new Uint8Array(size),
  });

  it.each([
    {
      case: "a png within the limit is kept",
      selected: [png(10)],
      kept: "1700000000000001.png",
      events: ["hide", "show Uploading file... 86400000 loading", "hide", "hide", "show Success! 4000"],
    },
    {
      case: "a photo exactly at the limit is kept",
      selected: [png(100)],
      kept: "1700000000000001.png",
      events: ["hide", "show Uploading file... 86400000 loading", "hide", "hide", "show Success! 4000"],
    },
    {
      case: "a webp is refused with its type",
      selected: [png(10, "1700000000000001.webp")],
      kept: undefined,
      events: ["hide", "show Invalid file format: image/webp"],
    },
    {
      case: "a photo over the limit is refused before anything else",
      selected: [png(101)],
      kept: undefined,
      events: ["hide", "show A foto tem 0 MB e o limite é de 0 MB. Escolha uma foto menor."],
    },
    { case: "a dismissed sheet or picker does nothing", selected: undefined, kept: undefined, events: [] },
  ])("$case", async ({ selected, kept, events: expected }) => {
    const { events, messenger } = recorder();
    const file = await choosePhoto({
      selectMedia: () => Promise.resolve(selected),
      messenger,
      maxPhotoBytes: 100,
    });
    expect(file?.name).toBe(kept);
    expect(events).toEqual(expected);
  });

  it("names the sizes in megabytes", async () => {
    const { events, messenger } = recorder();
    await choosePhoto({
      selectMedia: () => Promise.resolve([png(12.5 * 1024 * 1024)]),
      messenger,
      maxPhotoBytes: 10 * 1024 * 1024,
    });
    expect(events.at(-1)).toBe("show A foto tem 12,5 MB e o limite é de 10 MB. Escolha uma foto menor.");
  });
});
