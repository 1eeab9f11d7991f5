import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { CountDownStopwatch } from "../../kestrix/kestrix_timer.tsx";
import { CountdownPill } from "./countdown_pill.tsx";
import { GameModel } from "./game_model.ts";

// The pill redraws through the model, as on the game screen.
function PillScreen({ model }: { readonly model: GameModel }) {
  return <CountdownPill model={useCreateModel(GameModel, () => model)} />;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the countdown pill on a running clock", () => {
  // Through the screen's own path: the stopwatch's ticks, the timer view's text, the model's redraw.
  it.each([
    [0, "30s", "success"],
    [14_500, "15s", "success"],
    [15_000, "15s", "warning"],
    [15_500, "14s", "warning"],
    [19_999, "10s", "warning"],
    [20_000, "10s", "error"],
    [20_500, "09s", "error"],
    [24_500, "05s", "error"],
    [25_500, "04s", "error urgent"],
    [29_500, "00s", "error urgent"],
  ])("after %i ms reads %s in %s", (elapsed, text, look) => {
    // Fake Date moves with the fake timers: the stopwatch's clock.
    const model = new GameModel(undefined, new CountDownStopwatch({ now: () => Date.now() }));
    render(<PillScreen model={model} />);
    act(() => model.timerController.onStartTimer());
    act(() => vi.advanceTimersByTime(elapsed));
    const timer = screen.getByRole("timer");
    const [colour, urgent] = look.split(" ");
    const classes = timer.parentElement?.className.split(" ") ?? [];
    expect([timer.textContent, classes.includes(`game__pill--${colour}`)]).toEqual([text, true]);
    expect(classes.includes("game__pill--urgent")).toBe(urgent === "urgent");
  });
});
