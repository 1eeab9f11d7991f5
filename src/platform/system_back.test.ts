import { describe, expect, it, vi } from "vitest";
import { webSystemBack } from "./system_back.ts";

describe("the web system back", () => {
  it("a back step out of the first entry is undone and handed to the app", async () => {
    const onBack = vi.fn();
    const undo = webSystemBack(window).refuse(onBack);
    window.history.back();
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    undo();
  });
});
