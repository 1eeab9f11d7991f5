import { describe, expect, it, vi } from "vitest";
import { act, render, renderHook } from "@testing-library/react";
import { StrictMode, useEffect, useState } from "react";
import { KestrixModel, useCreateModel, wrapWithModel } from "./kestrix_model.tsx";
import { useSafeSetState } from "./kestrix_util.ts";

class PanelModel extends KestrixModel {
  initCount = 0;
  disposed = 0;
  override initState(): void {
    this.initCount++;
  }
  override dispose(): void {
    this.disposed++;
    super.dispose();
  }
}

let seen: PanelModel | undefined;
function Panel() {
  const model = useCreateModel(PanelModel, () => new PanelModel());
  useEffect(() => {
    seen = model;
  });
  return <p>painel</p>;
}

const flushMicrotasks = () => act(async () => {});

class CounterModel extends KestrixModel {
  count = 0;
}

function Counter() {
  const model = useCreateModel(CounterModel, () => new CounterModel());
  return (
    <button type="button" onClick={() => model.updatePage(() => (model.count += 1))}>
      {model.count}
    </button>
  );
}

describe("useCreateModel", () => {
  it("redraws the view when its own model's updatePage runs", () => {
    const view = render(<Counter />);
    act(() => view.getByRole("button").click());
    expect(view.getByRole("button").textContent).toBe("1");
  });

  it("owns a model of its own: init once, disposed when the view goes (also under StrictMode)", async () => {
    const view = render(
      <StrictMode>
        <Panel />
      </StrictMode>,
    );
    const model = seen!;
    await flushMicrotasks();
    view.rerender(
      <StrictMode>
        <Panel />
      </StrictMode>,
    );
    await flushMicrotasks();
    expect(model.initCount).toBe(1);
    expect(model.disposed).toBe(0);
    view.unmount();
    await flushMicrotasks();
    expect(model.disposed).toBe(1);
  });

  it("picks up a model provided by wrapWithModel, which outlives the child's view", async () => {
    const provided = new PanelModel();
    const update = vi.fn();
    function Parent() {
      const [show, setShow] = useState(true);
      return (
        <>
          <button onClick={() => setShow(false)}>hide</button>
          {show ? wrapWithModel(provided, <Panel />, update) : null}
        </>
      );
    }
    const view = render(<Parent />);
    expect(seen).toBe(provided);
    expect(provided.disposeWithView).toBe(false);
    provided.updatePage(() => {});
    expect(update).toHaveBeenCalledTimes(1);
    act(() => view.getByText("hide").click());
    await flushMicrotasks();
    expect(provided.disposed).toBe(0);
    expect(provided.initCount).toBe(1);
  });
});

describe("useSafeSetState", () => {
  it("runs the change while mounted and nothing after", () => {
    const change = vi.fn();
    const { result, unmount } = renderHook(() => useSafeSetState());
    result.current(change);
    unmount();
    expect(() => result.current(change)).not.toThrow();
    expect(change).toHaveBeenCalledTimes(1);
  });
});
