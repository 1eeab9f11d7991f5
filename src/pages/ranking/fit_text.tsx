/*
 * Measures the rendered span in a layout effect, so the size is settled before the browser paints,
 * and measures again whenever the element is resized.
 */
import { useLayoutEffect, useRef } from "react";

export interface FitTextProps {
  readonly text: string;
  readonly maxFontSize: number;
  readonly minFontSize: number;
  readonly className?: string;
}

/** One line of text that shrinks step by step down to `minFontSize` when its box is too narrow. */
export function FitText({ text, maxFontSize, minFontSize, className }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      // Each run starts from the maximum again, so text shrunk in a narrow box can grow back;
      // sizes count in sixteenths of a rem, so 14 becomes 0.875rem.
      let size = maxFontSize;
      element.style.fontSize = `${size / 16}rem`;
      while (size > minFontSize && element.scrollWidth > element.clientWidth + 0.5) {
        size -= 1;
        element.style.fontSize = `${size / 16}rem`;
      }
    };
    fit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, maxFontSize, minFontSize]);
  return (
    <span ref={ref} className={`fit-text${className ? ` ${className}` : ""}`}>
      {text}
    </span>
  );
}
