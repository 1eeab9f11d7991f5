/*
 * Sets the font size before the browser paints, then repeats the search whenever the element's box
 * changes size or an argument changes.
 */
import { useLayoutEffect, type RefObject } from "react";

/** Shrinks the text by steps of 1 down to `minSize` until it fits its box (height and width). */
export function useFitText(
  ref: RefObject<HTMLElement | null>,
  maxSize: number,
  minSize: number,
  text: string,
) {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      // Restarting from the maximum lets text grow back when the box widens; continuing from the
      // last size could only shrink it.
      let size = maxSize;
      element.style.fontSize = `${size / 16}rem`;
      const overflows = () =>
        element.scrollHeight > element.clientHeight + 0.5 || element.scrollWidth > element.clientWidth + 0.5;
      while (size > minSize && overflows()) {
        size -= 1;
        element.style.fontSize = `${size / 16}rem`;
      }
    };
    fit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, maxSize, minSize, text]);
}
