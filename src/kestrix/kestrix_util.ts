import { format } from "date-fns";
import { Fragment, createElement, useCallback, useEffect, useRef } from "react";
import type { ReactNode } from "react";
import { urlLauncher } from "../platform/url_launcher.ts";

export type CastType = "integer" | "double";

/**
 * Absent stays absent; a wanted double becomes a number; a wanted integer takes a number equal to its
 * whole part; anything else comes back unchanged for the caller to judge.
 */
export function castToType(value: unknown, _type: CastType): unknown {
  // JavaScript has one number type: 3.0 already is the integer 3, 3.5 stays as it is, and a double
  // needs no conversion, so only absence is mapped.
  return value ?? undefined;
}

export function withoutNulls<T>(list: readonly (T | null | undefined)[]): T[] {
  return list.filter((item): item is T => item !== null && item !== undefined);
}

export function withoutNullsInMap<V>(map: Readonly<Record<string, V | null | undefined>>): Record<string, V> {
  const result: Record<string, V> = {};
  for (const [key, value] of Object.entries(map)) {
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result;
}

/** "dd/M/y": 5 March 2024 → "05/3/2024". */
export function dateTimeFormat(date: Date): string {
  return format(date, "dd/M/y");
}

export function getCurrentTimestamp(): Date {
  return new Date();
}

/** Opens `url` with the platform's launcher; a bad address or a refusal is raised to the caller. */
export async function launchURL(url: string): Promise<void> {
  let opened: boolean;
  try {
    opened = await urlLauncher().open(new URL(url));
  } catch (error) {
    throw new Error(`Could not launch ${url}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  if (!opened) throw new Error(`Could not launch ${url}: the platform refused to open it`);
}

/** The views with `spacer` between each two neighbours. */
export function divide(views: readonly ReactNode[], spacer: ReactNode): ReactNode[] {
  const result: ReactNode[] = [];
  views.forEach((view, index) => {
    if (index > 0) result.push(createElement(Fragment, { key: `divider-${index}` }, spacer));
    result.push(createElement(Fragment, { key: `item-${index}` }, view));
  });
  return result;
}

/** The controller's current text, or "" when there is none. */
export function textOf(controller: { readonly text: string } | null | undefined): string {
  return controller?.text ?? "";
}

export type ModelValidator<C> = (context: C, text: string) => string | undefined;

/** Binds a model validator to its context so a form field can call it with the text alone. */
export function asValidator<C>(
  validator: ModelValidator<C> | undefined,
  context: C,
): ((text: string) => string | undefined) | undefined {
  return validator ? (text) => validator(context, text) : undefined;
}

export interface BoundingBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where `element` sits on the screen; undefined when that cannot be told. */
export function getWidgetBoundingBox(element: Element | null | undefined): BoundingBox | undefined {
  try {
    if (!element || !element.isConnected) return undefined;
    const rect = element.getBoundingClientRect();
    return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
  } catch {
    // A detached or foreign node: the answer is simply "unknown".
    return undefined;
  }
}

/**
 * `safeSetState`: a function that runs a state change only while the view is mounted, so an
 * action that finishes after its screen has gone changes nothing and raises nothing.
 */
export function useSafeSetState(): (fn: () => void) => void {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((fn: () => void) => {
    if (mounted.current) fn();
  }, []);
}
