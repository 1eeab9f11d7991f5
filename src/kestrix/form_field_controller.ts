import { useCallback, useSyncExternalStore } from "react";
import { Listeners } from "./listeners.ts";

/** A value holder that tells its listeners about every change; starts absent. */
export class FormFieldController<T> {
  #value: T | undefined;
  readonly #initial: T | undefined;
  readonly #listeners = new Listeners<[T | undefined]>();

  constructor(initialValue?: T) {
    this.#initial = initialValue;
    this.#value = initialValue;
  }

  get value(): T | undefined {
    return this.#value;
  }

  set value(next: T | undefined) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.#listeners.notify(next);
  }

  setValue(next: T | undefined): void {
    this.value = next;
  }

  /** Back to the value it was created with (absent unless one was given). */
  reset(): void {
    this.value = this.#initial;
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: (value: T | undefined) => void): () => void {
    return this.#listeners.add(listener);
  }
}

/** The controller's value, re-rendering on change. */
export function useFormFieldValue<T>(controller: FormFieldController<T>): T | undefined {
  // A stable subscribe keeps React from unsubscribing and subscribing again on every render.
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  return useSyncExternalStore(subscribe, () => controller.value);
}

/** The text of a text field that a page model owns. */
export class TextController extends FormFieldController<string> {
  constructor(initialText = "") {
    super(initialText);
  }

  get text(): string {
    return this.value ?? "";
  }

  set text(next: string) {
    this.value = next;
  }

  clear(): void {
    this.value = "";
  }
}
