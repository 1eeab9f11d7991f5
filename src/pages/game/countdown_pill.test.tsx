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
  it.each([
    [0, "30s", "success", 30_000],
    [14_500, "16s", "success", 16_000],
    [15_000, "15s", "warning", 15_000],
    [15_500, "15s", "warning", 15_000],
    [19_500, "11s", "warning", 11_000],
    [20_000, "10s", "error", 10_000],
    [20_500, "10s", "error", 10_000],
    [21_000, "09s", "error", 9_000],
    [29_500, "01s", "error", 1_000],
  ])("after %i ms reads %s in %s, the model holding %i", (elapsed, text, colour, held) => {
    // Fake Date moves with the fake timers: the stopwatch's clock.
    const model = new GameModel(undefined, new CountDownStopwatch({ now: () => Date.now() }));
    render(<PillScreen model={model} />);
    act(() => model.timerController.onStartTimer());
    act(() => vi.advanceTimersByTime(elapsed));
    const timer = screen.getByRole("timer");
    expect([timer.textContent, timer.parentElement?.className, model.timerMilliseconds]).toEqual([
      text,
      `game__pill game__pill--${colour}`,
      held,
    ]);
  });
});
