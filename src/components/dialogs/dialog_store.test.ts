/*
 * Checks how the system back treats stacked dialogs, on a store of its own so that the app's
 * shared one stays untouched.
 */
import { describe, expect, it } from "vitest";
import { DialogStore } from "./dialog_store.ts";

describe("the system back over dialogs", () => {
  it("closes the topmost dismissible dialog, one a press, and leaves a loader alone", async () => {
    const store = new DialogStore();
    const sheet = store.show("modos", { kind: "bottomSheet" });
    const helpers = store.show("ajuda");
    expect(store.dismissTop()).toBe(true);
    await expect(helpers.closed).resolves.toBeUndefined();
    expect(store.getEntries().map((entry) => entry.content)).toEqual(["modos"]);

    // The loader on top blocks the back for the sheet under it too; `closeTop` ignores that option
    // and removes the loader.
    store.show("carregando", { barrierDismissible: false });
    expect(store.dismissTop()).toBe(false);
    expect(store.getEntries().map((entry) => entry.content)).toEqual(["modos", "carregando"]);
    store.closeTop();
    expect(store.dismissTop()).toBe(true);
    await expect(sheet.closed).resolves.toBeUndefined();
    // With the stack empty, false tells the caller that nothing was closed.
    expect(store.dismissTop()).toBe(false);
  });
});
