import { afterEach, describe, expect, it, vi } from "vitest";
import { webImagePicker } from "./image_picker.ts";

/** Intercepts the hidden input the picker opens, so the test can play the player's part. */
function interceptInput() {
  const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
  return () => {
    const opened = click.mock.contexts[0];
    if (!(opened instanceof HTMLInputElement)) throw new Error("the picker opened no input");
    return opened;
  };
}

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

afterEach(() => vi.restoreAllMocks());

describe("webImagePicker", () => {
  it.each([
    ["gallery", null],
    ["camera", "environment"],
  ] as const)(
    "%s: asks for images, capture %s, and returns the chosen file's bytes",
    async (source, capture) => {
      const input = interceptInput();
      const picked = webImagePicker.pick(source);
      const opened = input();
      expect(opened.accept).toBe("image/*");
      expect(opened.getAttribute("capture")).toBe(capture);
      choose(opened, [new File([new Uint8Array([1, 2, 3])], "foto.png", { type: "image/png" })]);
      const image = await picked;
      expect(image?.name).toBe("foto.png");
      expect(image?.mimeType).toBe("image/png");
      expect([...(image?.bytes ?? [])]).toEqual([1, 2, 3]);
      expect(opened.isConnected).toBe(false);
    },
  );

  it.each([
    ["cancelled", (input: HTMLInputElement) => input.dispatchEvent(new Event("cancel"))],
    ["changed with no file", (input: HTMLInputElement) => choose(input, [])],
  ])("%s: yields nothing", async (_case, act) => {
    const input = interceptInput();
    const picked = webImagePicker.pick("gallery");
    act(input());
    await expect(picked).resolves.toBeUndefined();
  });
});
