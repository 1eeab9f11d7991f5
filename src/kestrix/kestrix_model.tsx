import { createContext, useContext, useEffect, useMemo, useReducer, useState } from "react";
import type { ReactNode } from "react";

/** A focus target that a model owns; the view attaches it to an element with `ref={node.attach}`. */
export class FocusNode {
  #element: HTMLElement | null = null;
  #disposed = false;

  readonly attach = (element: HTMLElement | null): void => {
    this.#element = element;
  };

  get canRequestFocus(): boolean {
    return !this.#disposed && this.#element !== null && this.#element.isConnected;
  }

  get hasFocus(): boolean {
    return this.#element !== null && this.#element === document.activeElement;
  }

  requestFocus(): void {
    if (this.canRequestFocus) this.#element?.focus({ preventScroll: true });
  }

  unfocus(): void {
    if (this.hasFocus) this.#element?.blur();
  }

  dispose(): void {
    this.#disposed = true;
    this.#element = null;
  }
}

/**
 * Base of every page and component model. A concrete model creates its controllers in `initState`
 * and releases them in `dispose`.
 */
export abstract class KestrixModel {
  initialized = false;
  disposeWithView = true;
  updateCallback: () => void = () => {};
  readonly unfocusNode = new FocusNode();

  /** Runs once per model, even when a provided model is picked up again. */
  initState(): void {}

  /** Releases focus nodes and controllers; the base releases `unfocusNode`. */
  dispose(): void {
    this.unfocusNode.dispose();
  }

  setOnUpdate(callback: () => void): void {
    this.updateCallback = callback;
  }

  updatePage(fn: () => void): void {
    fn();
    this.updateCallback();
  }

  ensureInitialized(): void {
    if (this.initialized) return;
    this.initState();
    this.initialized = true;
  }

  /** What `wrapWithModel` does to the model it provides. */
  keepForParent(updateCallback: () => void): void {
    this.setOnUpdate(updateCallback);
    this.disposeWithView = false;
  }

  /** Disposes only a model its view owns; one a parent provided lives on with the parent. */
  maybeDispose(): void {
    if (this.disposeWithView) this.dispose();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ModelClass<M extends KestrixModel> = abstract new (...args: any[]) => M;

const ProvidedModels = createContext<readonly KestrixModel[]>([]);

/**
 * `createModel`: the model of type `type` that an enclosing `WrapWithModel` provides, else a new
 * one from `build`. `initState` runs on first use; the view's going away calls `maybeDispose`.
 * `updatePage` on a model the view made redraws the view; on a provided one it calls the parent's
 * callback.
 */
export function useCreateModel<M extends KestrixModel>(type: ModelClass<M>, build: () => M): M {
  const provided = useContext(ProvidedModels);
  const [{ model, owned }] = useState<{ model: M; owned: boolean }>(() => {
    for (let i = provided.length - 1; i >= 0; i--) {
      const candidate = provided[i];
      if (candidate instanceof type) return { model: candidate, owned: false };
    }
    return { model: build(), owned: true };
  });
  const [, redraw] = useReducer((version: number) => version + 1, 0);
  if (owned) model.setOnUpdate(redraw);
  model.ensureInitialized();
  useEffect(() => {
    const pending = pendingDisposals.get(model);
    if (pending) {
      pending.cancelled = true;
      pendingDisposals.delete(model);
    }
    return () => {
      // React's development double mount unmounts and remounts at once; only a real unmount disposes.
      const entry = { cancelled: false };
      pendingDisposals.set(model, entry);
      queueMicrotask(() => {
        if (entry.cancelled) return;
        pendingDisposals.delete(model);
        model.maybeDispose();
      });
    };
  }, [model]);
  return model;
}

const pendingDisposals = new WeakMap<KestrixModel, { cancelled: boolean }>();

export const createModel = useCreateModel;

export interface WrapWithModelProps<M extends KestrixModel> {
  readonly model: M;
  readonly updateCallback: () => void;
  readonly children: ReactNode;
}

/** A parent keeps a child component's model: the child's `createModel` finds it here. */
export function WrapWithModel<M extends KestrixModel>({
  model,
  updateCallback,
  children,
}: WrapWithModelProps<M>) {
  const outer = useContext(ProvidedModels);
  model.keepForParent(updateCallback);
  const models = useMemo(() => [...outer, model], [outer, model]);
  return <ProvidedModels.Provider value={models}>{children}</ProvidedModels.Provider>;
}

export function wrapWithModel<M extends KestrixModel>(
  model: M,
  child: ReactNode,
  updateCallback: () => void,
) {
  return (
    <WrapWithModel model={model} updateCallback={updateCallback}>
      {child}
    </WrapWithModel>
  );
}
