import { afterEach, describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { DialogHost } from "../components/dialogs/dialog_host.tsx";
import { dialogStore } from "../components/dialogs/dialog_store.ts";
import { SnackBarStore } from "../components/snack_bar/snack_bar_store.ts";
import type { ImagePicker, ImageSource } from "../platform/image_picker.ts";
import type { SelectedFile } from "./upload_data.ts";
import { selectMediaWithSourceBottomSheet } from "./upload_media_sheet.tsx";

afterEach(() => act(() => dialogStore.closeAll()));

function open(messages = new SnackBarStore()) {
  const sources: ImageSource[] = [];
  const picker: ImagePicker = {
    pick: async (source) => {
      sources.push(source);
      return { name: "foto.png", bytes: new Uint8Array([1]), mimeType: "image/png" };
    },
  };
  render(<DialogHost />);
  let result: Promise<SelectedFile[] | undefined> = Promise.resolve(undefined);
  act(() => {
    result = selectMediaWithSourceBottomSheet(picker, messages);
  });
  return { sources, result: () => result };
}

describe("the source sheet", () => {
  it("offers the two sources under its title, in order", () => {
    open();
    const sheet = screen.getByRole("dialog", { name: "Choose Source" });
    expect(sheet.querySelector("h2")?.textContent).toBe("Choose Source");
    expect([...sheet.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Gallery", "Camera"]);
  });

  it.each([
    ["Gallery", "gallery"],
    ["Camera", "camera"],
  ] as const)("%s closes the sheet and opens the picker on the %s", async (label, source) => {
    const { sources, result } = open();
    await userEvent.click(screen.getByRole("button", { name: label }));
    const files = await result();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(sources).toEqual([source]);
    expect(files?.[0]?.storagePath).toMatch(/^\d+\.png$/);
  });

  it("clears a message still on display, which would lie over the last source", () => {
    const messages = new SnackBarStore();
    messages.showSnackBar("Passwords don't match!");
    open(messages);
    expect(messages.getCurrent()).toBeUndefined();
  });

  it("gives nothing and opens no picker when dismissed", async () => {
    const { sources, result } = open();
    await userEvent.keyboard("{Escape}");
    expect(await result()).toBeUndefined();
    expect(sources).toEqual([]);
  });
});
