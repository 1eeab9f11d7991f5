import { useLayoutEffect, useRef, useState } from "react";
import type { CSSProperties } from "react";
import { toCss } from "./kestrix_theme.ts";
import type { TextStyle } from "./kestrix_theme.ts";
import { Listeners } from "./listeners.ts";

export interface StopwatchOptions {
  readonly presetMs?: number;
  /** Monotonic milliseconds; the remaining time is read from it, never counted from ticks. */
  readonly now?: () => number;
  /** How often running listeners hear the remaining time. */
  readonly tickMs?: number;
}

type Listener = (remainingMs: number) => void;

/** A count-down stopwatch: preset minus running time, never below 0; stops by itself at 0. */
export class CountDownStopwatch {
  readonly #now: () => number;
  readonly #tickMs: number;
  #presetMs: number;
  #elapsedMs = 0;
  #startedAt: number | undefined;
  #interval: ReturnType<typeof setInterval> | undefined;
  #endTimeout: ReturnType<typeof setTimeout> | undefined;
  #last: number;
  #ended = false;
  readonly #listeners = new Listeners<[number]>();
  readonly #endListeners = new Listeners();

  constructor(options: StopwatchOptions = {}) {
    this.#now = options.now ?? (() => performance.now());
    this.#tickMs = options.tickMs ?? 10;
    this.#presetMs = options.presetMs ?? 0;
    this.#last = this.#presetMs;
  }

  get presetMs(): number {
    return this.#presetMs;
  }

  get isRunning(): boolean {
    return this.#startedAt !== undefined;
  }

  /** Remaining milliseconds, rounded up so 0 means the time is really over. */
  get remainingMs(): number {
    const running = this.#startedAt === undefined ? 0 : this.#now() - this.#startedAt;
    return Math.max(0, Math.ceil(this.#presetMs - this.#elapsedMs - running));
  }

  setPresetTime(ms: number): void {
    this.#presetMs = ms;
    this.#emit(this.remainingMs);
  }

  /** Starts, or resumes from the time left when it was stopped. */
  start(): void {
    if (this.isRunning || this.#ended || this.remainingMs === 0) return;
    this.#startedAt = this.#now();
    this.#interval = setInterval(() => this.#tick(), this.#tickMs);
    // Land on zero on time rather than on the next tick after it.
    this.#endTimeout = setTimeout(() => this.#tick(), this.remainingMs);
  }

  stop(): void {
    if (this.#startedAt === undefined) return;
    this.#elapsedMs += this.#now() - this.#startedAt;
    this.#startedAt = undefined;
    this.#clearTimers();
  }

  /** Counts time as already run, as when a countdown goes on from where another device left it. */
  spend(ms: number): void {
    this.#elapsedMs = Math.min(this.#presetMs, this.#elapsedMs + Math.max(0, ms));
    this.#emit(this.remainingMs);
  }

  /** Back to the preset, idle. */
  reset(): void {
    this.stop();
    this.#elapsedMs = 0;
    this.#ended = false;
    this.#emit(this.remainingMs);
  }

  /** Hears the latest value at once, then every tick while running. Returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    const unsubscribe = this.#listeners.add(listener);
    listener(this.#last);
    return unsubscribe;
  }

  /** The value the stream gives next (at once, since new listeners get the latest). */
  nextValue(): Promise<number> {
    return Promise.resolve(this.#last);
  }

  onEnded(listener: () => void): () => void {
    return this.#endListeners.add(listener);
  }

  dispose(): void {
    this.stop();
    this.#listeners.clear();
    this.#endListeners.clear();
  }

  #tick(): void {
    if (!this.isRunning) return;
    const remaining = this.remainingMs;
    if (remaining > 0) {
      this.#emit(remaining);
      return;
    }
    this.stop();
    this.#elapsedMs = this.#presetMs;
    this.#ended = true;
    this.#emit(0);
    this.#endListeners.notify();
  }

  #emit(value: number): void {
    this.#last = value;
    this.#listeners.notify(value);
  }

  #clearTimers(): void {
    clearInterval(this.#interval);
    clearTimeout(this.#endTimeout);
    this.#interval = undefined;
    this.#endTimeout = undefined;
  }
}

/** Owns the game's stopwatch and tells the timer view when it is started, stopped or reset. */
export class KestrixTimerController {
  readonly timer: CountDownStopwatch;
  readonly #listeners = new Listeners();
  #disposed = false;

  constructor(timer: CountDownStopwatch = new CountDownStopwatch()) {
    this.timer = timer;
  }

  addListener(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  onStartTimer(): void {
    this.timer.start();
    this.#notify();
  }

  /** Stops, keeping the remaining time for the next start. */
  onStopTimer(): void {
    this.timer.stop();
    this.#notify();
  }

  /** Back to the preset; listeners are told once, when the reset value arrives. */
  async onResetTimer(): Promise<void> {
    this.timer.reset();
    await this.timer.nextValue();
    this.#notify();
  }

  dispose(): void {
    this.timer.dispose();
    this.#listeners.clear();
    this.#disposed = true;
  }

  #notify(): void {
    if (this.#disposed) return;
    this.#listeners.notify();
  }
}

export interface KestrixTimerProps {
  readonly initialTime: number;
  readonly controller: KestrixTimerController;
  readonly getDisplayTime: (ms: number) => string;
  /** Every tick; `shouldUpdate` is raised about once per `updateInterval`, when the screen should redraw. */
  readonly onChanged?: (ms: number, displayTime: string, shouldUpdate: boolean) => void;
  readonly updateInterval?: number;
  readonly onEnded?: () => void;
  readonly textAlign?: CSSProperties["textAlign"];
  readonly style?: TextStyle;
  readonly className?: string;
}

/** Shows the remaining time; re-renders only when the shown text changes. */
export function KestrixTimer({
  initialTime,
  controller,
  getDisplayTime,
  onChanged,
  updateInterval = 1000,
  onEnded,
  textAlign = "start",
  style,
  className,
}: KestrixTimerProps) {
  const [displayTime, setDisplayTime] = useState(() => getDisplayTime(initialTime));
  const shown = useRef(displayTime);
  const callbacks = useRef({ getDisplayTime, onChanged, onEnded });
  useLayoutEffect(() => {
    callbacks.current = { getDisplayTime, onChanged, onEnded };
  });

  useLayoutEffect(() => {
    const timer = controller.timer;
    let mounted = true;
    let lastUpdateMs = initialTime;
    timer.setPresetTime(initialTime);

    // Ticks come every few milliseconds; React hears only of a new text.
    const show = (text: string) => {
      if (!mounted || text === shown.current) return;
      shown.current = text;
      setDisplayTime(text);
    };
    const init = (flag: boolean) => {
      const value = timer.remainingMs;
      const text = callbacks.current.getDisplayTime(value);
      lastUpdateMs = value;
      callbacks.current.onChanged?.(value, text, flag);
      show(text);
    };
    init(false);

    const offStream = timer.subscribe((value) => {
      const text = callbacks.current.getDisplayTime(value);
      const shouldUpdate = value < lastUpdateMs - updateInterval;
      if (shouldUpdate) lastUpdateMs = value;
      callbacks.current.onChanged?.(value, text, shouldUpdate);
      show(text);
    });
    const offController = controller.addListener(() => init(true));
    const offEnded = timer.onEnded(() => callbacks.current.onEnded?.());
    return () => {
      mounted = false;
      offStream();
      offController();
      offEnded();
    };
  }, [controller, initialTime, updateInterval]);

  return (
    <span
      className={className}
      role="timer"
      style={{ ...(style ? toCss(style) : {}), textAlign, display: "block" }}
    >
      {displayTime}
    </span>
  );
}
