import { LoaderCircle } from "lucide-react";
import { AnimateOnPageLoad, AnimationInfo, Curves } from "../../kestrix/kestrix_animations.tsx";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { KestrixTheme } from "../../kestrix/kestrix_theme.ts";
import { LoaderModel } from "./loader_model.ts";
import { showDialog } from "../dialogs/dialog_store.ts";
import type { DialogHandle } from "../dialogs/dialog_store.ts";

/** One full turn every 800 ms, ease-in-out, starting again from 0 for as long as the loader shows. */
export const loaderAnimations = {
  iconOnPageLoadAnimation: new AnimationInfo(
    () => [{ kind: "rotate", begin: 0, end: 1, durationMs: 800, delayMs: 0, curve: Curves.easeInOut }],
    { loop: true, reverse: false },
  ),
} as const;

/** The full-screen waiting indicator, shown in a full-screen dialog while a screen waits. */
export function LoaderWidget() {
  useCreateModel(LoaderModel, () => new LoaderModel());
  return (
    <div className="kx-loader" style={{ background: KestrixTheme.of().primary }} data-testid="loader">
      <AnimateOnPageLoad info={loaderAnimations.iconOnPageLoadAnimation} className="kx-loader__icon">
        <LoaderCircle size={56} color="#FFFFFF" aria-hidden="true" />
      </AnimateOnPageLoad>
    </div>
  );
}

/** The loading overlay the screens show: a full-screen dialog that only its flow closes. */
export function showLoaderOverlay(): DialogHandle<void> {
  return showDialog(<LoaderWidget />, {
    fullScreen: true,
    barrierDismissible: false,
    ariaLabel: "Carregando",
  });
}
