/*
 * Checks how the share sheet turns the plugin's answers and rejections into its three results,
 * with the plugin replaced by mocks.
 */
import { describe, expect, it, vi } from "vitest";
import { systemShareSheet } from "./system_share_sheet.ts";

/**
 * Hoisted because vitest runs the mock factory below before ordinary constants of this module
 * exist.
 */
const share = vi.hoisted(() => ({ canShare: vi.fn(), share: vi.fn() }));
vi.mock("@capacitor/share", () => ({ Share: share }));

describe("systemShareSheet", () => {
  it.each([
    { case: "a target chosen", canShare: true, outcome: () => Promise.resolve({}), result: "shared" },
    {
      case: "the sheet closed",
      canShare: true,
      outcome: () => Promise.reject(new Error("Share canceled")),
      result: "dismissed",
    },
    {
      case: "the sheet refused",
      canShare: true,
      // This rejects just as a cancel does; only the exact cancel message counts as dismissed.
      outcome: () => Promise.reject(new Error("Can't share while sharing is in progress")),
      result: "unavailable",
    },
    { case: "no share sheet", canShare: false, outcome: () => Promise.resolve({}), result: "unavailable" },
  ])("$case → $result", async ({ canShare, outcome, result }) => {
    share.canShare.mockResolvedValue({ value: canShare });
    share.share.mockImplementation(outcome);
    expect(await systemShareSheet.share("Acertei a pergunta 5!")).toBe(result);
  });
});
