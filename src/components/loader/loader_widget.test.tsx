import { afterEach, describe, expect, it, vi } from "vitest";
import { render } from "@testing-library/react";
import { LoaderWidget } from "./loader_widget.tsx";

afterEach(() => {
  delete (Element.prototype as Partial<Element>).animate;
});

describe("LoaderWidget", () => {
  it("turns its icon a full turn every 800 ms, ease-in-out, without end, and stops when it goes", () => {
    const cancel = vi.fn();
    const animate = vi.fn(() => ({ cancel }) as unknown as Animation);
    Element.prototype.animate = animate;
    const view = render(<LoaderWidget />);
    expect(animate).toHaveBeenCalledTimes(1);
    expect(animate).toHaveBeenCalledWith(
      [{ transform: "rotate(0turn)" }, { transform: "rotate(1turn)" }],
      expect.objectContaining({
        duration: 800,
        delay: 0,
        easing: "cubic-bezier(0.42, 0, 0.58, 1)",
        iterations: Infinity,
        direction: "normal",
      }),
    );
    expect(view.getByTestId("loader").style.background).toBe("rgb(0, 102, 229)");
    view.unmount();
    expect(cancel).toHaveBeenCalled();
  });
});
