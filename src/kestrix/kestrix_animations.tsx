import { useEffect, useRef } from "react";
import type { ReactNode } from "react";

/** Curves by their usual names; `easeInOut` is the standard cubic (0.42, 0, 0.58, 1). */
export const Curves = {
  linear: "linear",
  easeIn: "cubic-bezier(0.42, 0, 1, 1)",
  easeOut: "cubic-bezier(0, 0, 0.58, 1)",
  easeInOut: "cubic-bezier(0.42, 0, 0.58, 1)",
} as const;

interface EffectTiming {
  readonly durationMs: number;
  readonly delayMs?: number;
  readonly curve?: string;
}

/** One effect of a page-load animation; `begin`/`end` are turns, opacities, offsets in px or scale factors. */
export type AnimationEffect =
  | (EffectTiming & { readonly kind: "rotate"; readonly begin: number; readonly end: number })
  | (EffectTiming & { readonly kind: "fade"; readonly begin: number; readonly end: number })
  | (EffectTiming & {
      readonly kind: "move";
      readonly begin: readonly [number, number];
      readonly end: readonly [number, number];
    })
  | (EffectTiming & { readonly kind: "scale"; readonly begin: number; readonly end: number });

function keyframesOf(effect: AnimationEffect): Keyframe[] {
  switch (effect.kind) {
    case "rotate":
      return [{ transform: `rotate(${effect.begin}turn)` }, { transform: `rotate(${effect.end}turn)` }];
    case "fade":
      return [{ opacity: effect.begin }, { opacity: effect.end }];
    case "move":
      return [
        { transform: `translate(${effect.begin[0]}px, ${effect.begin[1]}px)` },
        { transform: `translate(${effect.end[0]}px, ${effect.end[1]}px)` },
      ];
    case "scale":
      return [{ transform: `scale(${effect.begin})` }, { transform: `scale(${effect.end})` }];
  }
}

/** A page-load animation: its effects are built on first use and reused after that. */
export class AnimationInfo {
  readonly loop: boolean;
  readonly reverse: boolean;
  readonly #build: () => readonly AnimationEffect[];
  #effects: readonly AnimationEffect[] | undefined;

  constructor(build: () => readonly AnimationEffect[], options: { loop?: boolean; reverse?: boolean } = {}) {
    this.#build = build;
    this.loop = options.loop ?? false;
    this.reverse = options.reverse ?? false;
  }

  get effects(): readonly AnimationEffect[] {
    this.#effects ??= this.#build();
    return this.#effects;
  }

  /** Runs the effects on `element`; returns the stop function. Without the Web Animations API nothing plays. */
  play(element: Element): () => void {
    if (typeof element.animate !== "function") return () => {};
    const running = this.effects.map((effect, index) =>
      element.animate(keyframesOf(effect), {
        duration: effect.durationMs,
        delay: effect.delayMs ?? 0,
        easing: effect.curve ?? Curves.linear,
        iterations: this.loop ? Infinity : 1,
        direction: this.reverse ? "alternate" : "normal",
        fill: "both",
        // Several transform effects on one element add up instead of replacing each other.
        composite: index === 0 ? "replace" : "add",
      }),
    );
    return () => running.forEach((animation) => animation.cancel());
  }
}

export interface AnimateOnPageLoadProps {
  readonly info: AnimationInfo;
  readonly children: ReactNode;
  readonly className?: string;
}

/** Plays `info` on its content when it first appears (and, with `loop`, for as long as it stays). */
export function AnimateOnPageLoad({ info, children, className }: AnimateOnPageLoadProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const element = ref.current;
    return element ? info.play(element) : undefined;
  }, [info]);
  return (
    <span ref={ref} className={`kx-animated${className ? ` ${className}` : ""}`}>
      {children}
    </span>
  );
}

export function animateOnPageLoad(view: ReactNode, info: AnimationInfo) {
  return <AnimateOnPageLoad info={info}>{view}</AnimateOnPageLoad>;
}
