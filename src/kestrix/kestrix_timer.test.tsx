import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { CountDownStopwatch, KestrixTimer, KestrixTimerController } from "./kestrix_timer.tsx";

const seconds = (ms: number) => String(Math.floor(ms / 1000) % 60).padStart(2, "0");

function setup(
  extra: { onEnded?: () => void; onChanged?: (ms: number, text: string, flag: boolean) => void } = {},
) {
  // Date is faked and moves with the fake timers, so it serves as the controllable monotonic clock.
  const controller = new KestrixTimerController(new CountDownStopwatch({ now: () => Date.now(), tickMs: 1 }));
  const renders = { count: 0 };
  const view = render(
    <Profiler id="timer" onRender={() => renders.count++}>
      <KestrixTimer
        initialTime={30_000}
        controller={controller}
        getDisplayTime={seconds}
        onChanged={extra.onChanged ?? (() => {})}
        onEnded={extra.onEnded ?? (() => {})}
      />
    </Profiler>,
  );
  return { controller, view, renders };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("KestrixTimer", () => {
  it("reads 30 right after start: a fraction of a millisecond does not take a second off", () => {
    let now = 1_000;
    const stopwatch = new CountDownStopwatch({ now: () => now, presetMs: 30_000 });
    stopwatch.start();
    now += 0.4;
    expect(stopwatch.remainingMs).toBe(30_000);
    expect(seconds(stopwatch.remainingMs)).toBe("30");
    now += 0.6;
    expect(seconds(stopwatch.remainingMs)).toBe("29");
    stopwatch.dispose();
  });

  it("resumes from the time left after a stop", () => {
    const { controller } = setup();
    act(() => controller.onStartTimer());
    advance(10_000);
    act(() => controller.onStopTimer());
    advance(5_000);
    expect(controller.timer.remainingMs).toBe(20_000);
    act(() => controller.onStartTimer());
    advance(1_500);
    expect(controller.timer.remainingMs).toBe(18_500);
    expect(screen.getByRole("timer").textContent).toBe("18");
  });

  it("reset while running stops at the preset and tells listeners once", async () => {
    const { controller } = setup();
    const heard = vi.fn();
    act(() => controller.onStartTimer());
    advance(4_200);
    controller.addListener(heard);
    await act(() => controller.onResetTimer());
    advance(3_000);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(controller.timer.isRunning).toBe(false);
    expect(controller.timer.remainingMs).toBe(30_000);
    expect(screen.getByRole("timer").textContent).toBe("30");
  });

  it("fires onEnded exactly once, stays at zero, and flags about one redraw per second", () => {
    const onEnded = vi.fn();
    const flags: number[] = [];
    const { controller } = setup({ onEnded, onChanged: (ms, _t, flag) => flag && flags.push(ms) });
    act(() => controller.onStartTimer());
    advance(31_000);
    act(() => controller.onStartTimer());
    advance(2_000);
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(controller.timer.remainingMs).toBe(0);
    expect(screen.getByRole("timer").textContent).toBe("00");
    // The start notice redraws at once; then the first tick below 29000, and so on, a second apart.
    expect(flags[0]).toBe(30_000);
    expect(flags[1]).toBeLessThan(29_000);
    expect(flags[1]).toBeGreaterThanOrEqual(28_990);
    expect(flags[2]).toBeLessThan(flags[1]! - 1000);
    // About 29 flagged ticks plus the two start notices.
    expect(flags.length).toBeGreaterThanOrEqual(29);
    expect(flags.length).toBeLessThanOrEqual(31);
  });

  it("re-renders only when the shown text changes, not on every tick", () => {
    const { controller, renders } = setup();
    const before = renders.count;
    act(() => controller.onStartTimer());
    // Small steps, so React commits as it would in a browser rather than batching the whole run.
    for (let i = 0; i < 1000; i++) advance(10);
    expect(renders.count - before).toBeGreaterThanOrEqual(9);
    expect(renders.count - before).toBeLessThanOrEqual(12);
  });

  it("does not redraw or report after the view is gone", () => {
    const onChanged = vi.fn();
    const onEnded = vi.fn();
    const { controller, view, renders } = setup({ onChanged, onEnded });
    act(() => controller.onStartTimer());
    advance(1_000);
    view.unmount();
    const rendersAtUnmount = renders.count;
    onChanged.mockClear();
    const errors = vi.spyOn(console, "error");
    advance(40_000);
    expect(renders.count).toBe(rendersAtUnmount);
    expect(onChanged).not.toHaveBeenCalled();
    expect(onEnded).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("CountDownStopwatch", () => {
  it("derives the remaining time from the clock, not from counted ticks", () => {
    let now = 0;
    const watch = new CountDownStopwatch({ presetMs: 30_000, now: () => now, tickMs: 1 });
    watch.start();
    // The event loop stalls: only two ticks run while 12 s pass on the clock.
    now = 12_000;
    vi.advanceTimersByTime(2);
    expect(watch.remainingMs).toBe(18_000);
    now = 30_000;
    vi.advanceTimersByTime(1);
    expect(watch.remainingMs).toBe(0);
    expect(watch.isRunning).toBe(false);
  });
});
