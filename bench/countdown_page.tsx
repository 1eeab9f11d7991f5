import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { CountDownStopwatch, KestrixTimer, KestrixTimerController } from "../src/kestrix/kestrix_timer.tsx";

export interface CountdownResult {
  readonly elapsedMs: number;
  readonly driftMs: number;
  readonly timerRenders: number;
  readonly screenRenders: number;
  readonly changes: number;
  /** Each new text of the timer after the start, and when the frame that paints it began (ms from the start). */
  readonly shown: readonly { readonly text: string; readonly atMs: number }[];
}

declare global {
  interface Window {
    runCountdown(durationMs: number, jankEveryMs: number, jankMs: number): Promise<CountdownResult>;
  }
}

const counts = { timer: 0, screen: 0, changes: 0 };
let shown: { text: string; atMs: number }[] = [];

function Screen({
  controller,
  durationMs,
  onEnded,
}: {
  controller: KestrixTimerController;
  durationMs: number;
  onEnded: () => void;
}) {
  const [, setMs] = useState(durationMs);
  useEffect(() => {
    counts.screen++;
  });
  return (
    <KestrixTimer
      initialTime={durationMs}
      controller={controller}
      getDisplayTime={(ms) => String(Math.floor(ms / 1000) % 60).padStart(2, "0")}
      onChanged={(ms, _text, redraw) => {
        counts.changes++;
        if (redraw) setMs(ms);
      }}
      onEnded={onEnded}
    />
  );
}

window.runCountdown = (durationMs, jankEveryMs, jankMs) =>
  new Promise((resolve) => {
    const controller = new KestrixTimerController(new CountDownStopwatch());
    const container = document.getElementById("root");
    if (!container) throw new Error("no root");
    const root = createRoot(container);
    let startedAt = 0;
    // Busy work on the main thread, as a heavy screen would cause.
    const jank =
      jankEveryMs > 0
        ? setInterval(() => {
            const until = performance.now() + jankMs;
            while (performance.now() < until) {
              /* busy */
            }
          }, jankEveryMs)
        : undefined;
    const onEnded = () => {
      const elapsedMs = performance.now() - startedAt;
      clearInterval(jank);
      root.unmount();
      resolve({
        elapsedMs,
        driftMs: elapsedMs - durationMs,
        timerRenders: counts.timer,
        screenRenders: counts.screen,
        changes: counts.changes,
        shown,
      });
    };
    counts.timer = 0;
    counts.screen = 0;
    counts.changes = 0;
    // Production React has no Profiler; count the timer's text updates in the DOM instead.
    let lastText = "";
    new MutationObserver((records) => {
      counts.timer += records.length;
      const text = container.textContent;
      // Unmounting at the end empties it; that is no second shown.
      if (startedAt === 0 || text === lastText || !/^\d+$/.test(text)) return;
      lastText = text;
      const entry = { text, atMs: Number.NaN };
      shown.push(entry);
      // The player sees it when the next frame is painted.
      requestAnimationFrame(() => (entry.atMs = performance.now() - startedAt));
    }).observe(container, {
      subtree: true,
      characterData: true,
      childList: true,
    });
    root.render(<Screen controller={controller} durationMs={durationMs} onEnded={onEnded} />);
    setTimeout(() => {
      counts.timer = 0;
      counts.screen = 0;
      counts.changes = 0;
      shown = [];
      lastText = container.textContent;
      startedAt = performance.now();
      controller.onStartTimer();
    }, 200);
  });
