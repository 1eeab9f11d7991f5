/*
 * Checks the image picker with the camera plugin and `fetch` both replaced: the plugin double
 * answers or refuses, and `fetch` serves the photo's bytes. Where a test covers both sources, both
 * plugin calls are given the same outcome, so the source passed to `pick` decides which one is
 * used. `afterEach` restores the real `fetch` and clears the recorded calls.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cameraImagePicker } from "./camera_image_picker.ts";

const camera = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseFromGallery: vi.fn() }));

// The real error codes and media types stay, since the picker builds its tables and options from
// them.
vi.mock(import("@capacitor/camera"), async (importOriginal) => ({
  ...(await importOriginal()),
  Camera: camera as never,
}));

/** The plugin rejects with a coded error, as Capacitor's bridge delivers it. */
const refusal = (code: string) => Object.assign(new Error(`refused ${code}`), { code });

function serve(bytes: number[], type = "image/jpeg") {
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(new Uint8Array(bytes), { headers: { "content-type": type } })),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe("cameraImagePicker", () => {
  it.each([
    {
      case: "a camera photo keeps its file name",
      source: "camera",
      media: { uri: "file:///data/cache/IMG_0001.JPG", webPath: "/_capacitor_file_/IMG_0001.JPG" },
      name: "IMG_0001.JPG",
    },
    {
      case: "a gallery address without an extension gets the format's",
      source: "gallery",
      media: {
        uri: "content://media/external/images/media/1234",
        webPath: "/_capacitor_content_/1234",
        metadata: { format: "jpeg" },
      },
      name: "1234.jpg",
    },
  ] as const)("$case", async ({ source, media, name }) => {
    camera.takePhoto.mockResolvedValue({ type: 0, saved: false, ...media });
    // The gallery answers with a list even for a single photo, the camera with the photo itself.
    camera.chooseFromGallery.mockResolvedValue({ results: [{ type: 0, saved: false, ...media }] });
    serve([1, 2, 3]);

    const picked = await cameraImagePicker.pick(source);

    expect(picked?.name).toBe(name);
    // The camera case has no metadata, so its type comes from the response header; the gallery
    // case takes it from the format "jpeg".
    expect(picked?.mimeType).toBe("image/jpeg");
    expect([...(picked?.bytes ?? [])]).toEqual([1, 2, 3]);
    // The bytes are read through the web path, while the name comes from `uri`.
    expect(fetch).toHaveBeenCalledWith(media.webPath);
    // Full size, own encoding: no size or quality limits are asked for.
    const options =
      source === "camera" ? camera.takePhoto.mock.calls[0]?.[0] : camera.chooseFromGallery.mock.calls[0]?.[0];
    expect(options).not.toHaveProperty("quality");
    expect(options).not.toHaveProperty("targetWidth");
  });

  it.each([
    ["camera", "OS-PLUG-CAMR-0006"],
    ["gallery", "OS-PLUG-CAMR-0020"],
  ] as const)("%s cancelled (%s) yields nothing", async (source, code) => {
    camera.takePhoto.mockRejectedValue(refusal(code));
    camera.chooseFromGallery.mockRejectedValue(refusal(code));
    await expect(cameraImagePicker.pick(source)).resolves.toBeUndefined();
  });

  it("an empty gallery answer yields nothing", async () => {
    // The first entry of an empty list is undefined, which has to end like a cancelled picker.
    camera.chooseFromGallery.mockResolvedValue({ results: [] });
    await expect(cameraImagePicker.pick("gallery")).resolves.toBeUndefined();
  });

  it.each([
    ["camera", "OS-PLUG-CAMR-0003", "Permita o acesso à câmera"],
    ["gallery", "OS-PLUG-CAMR-0005", "Permita o acesso às fotos"],
  ] as const)(
    "%s permission refused (%s) rejects with a message for the player",
    async (source, code, text) => {
      camera.takePhoto.mockRejectedValue(refusal(code));
      camera.chooseFromGallery.mockRejectedValue(refusal(code));
      // `toThrow` with a text matches part of the message, so the rest of the sentence may change.
      await expect(cameraImagePicker.pick(source)).rejects.toThrow(text);
    },
  );
});
