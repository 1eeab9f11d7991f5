import { useCreateModel } from "../kestrix/kestrix_model.tsx";
import { ScreenFrame } from "../kestrix/screen_frame.tsx";
import { AdBanner } from "../kestrix/admob_util.tsx";
import { DialogHost } from "../components/dialogs/dialog_host.tsx";
import { KitModel } from "./kit_model.ts";
import {
  AdsSection,
  AnimationSection,
  ButtonsSection,
  DropDownSection,
  OverlaysSection,
  PaletteSection,
  TimerSection,
  TypographySection,
} from "./kit_sections.tsx";

/** Every control of the kit on one page, for review and for the accessibility audit. */
export function KitPage() {
  const model = useCreateModel(KitModel, () => new KitModel());
  return (
    <>
      <ScreenFrame model={model} className="kit" reserveBannerSpace>
        <main className="kit-main">
          <h1 className="kit-title">Velaro — componentes</h1>
          <ButtonsSection />
          <DropDownSection model={model} />
          <TimerSection model={model} />
          <OverlaysSection />
          <AdsSection />
          <AnimationSection />
          <TypographySection />
          <PaletteSection />
        </main>
      </ScreenFrame>
      <div className="kit-banner">
        <AdBanner />
      </div>
      <DialogHost />
    </>
  );
}
