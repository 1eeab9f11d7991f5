import { Listeners } from "../../kestrix/listeners.ts";

export type SnackBarMessage = {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** A progress indicator before the text, for a message that lasts while work runs. */
  readonly showLoading: boolean;
};

export interface SnackBarOptions {
  readonly showLoading?: boolean;
}

export const defaultSnackBarDurationMs = 4000;

/** What a screen hands to an operation that may need to tell the player something. */
export interface SnackBarMessenger {
  showSnackBar(text: string, durationMs?: number, options?: SnackBarOptions): void;
  hideCurrentSnackBar(): void;
}

/**
 * One snack bar at a time: showing a new one first hides the one on display; each hides itself when
 * its duration ends.
 */
export class SnackBarStore implements SnackBarMessenger {
  private current: SnackBarMessage | undefined = undefined;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;
  private readonly listeners = new Listeners();

  readonly subscribe = this.listeners.add;

  readonly getCurrent = (): SnackBarMessage | undefined => this.current;

  showSnackBar(
    text: string,
    durationMs: number = defaultSnackBarDurationMs,
    options: SnackBarOptions = {},
  ): void {
    this.hideCurrentSnackBar();
    const message = { id: this.nextId++, text, durationMs, showLoading: options.showLoading ?? false };
    this.current = message;
    this.timer = setTimeout(() => {
      if (this.current?.id === message.id) this.hideCurrentSnackBar();
    }, durationMs);
    this.emit();
  }

  hideCurrentSnackBar(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.current === undefined) return;
    this.current = undefined;
    this.emit();
  }

  private emit(): void {
    this.listeners.notify();
  }
}

/** The app's one snack bar, shown by `SnackBarHost` at the bottom of the root view. */
export const snackBar = new SnackBarStore();
