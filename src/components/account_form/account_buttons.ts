import type { KxButtonOptions } from "../../kestrix/kestrix_widgets.tsx";
import { mainWhiteButton, mainYellowButton } from "../screen_buttons.ts";

/** The main buttons of the account screens: the screens' faces, raised higher and padded. */
export const ACCOUNT_MAIN_BUTTON: KxButtonOptions = {
  ...mainYellowButton,
  elevation: 10,
  padding: { start: 24, end: 24 },
};

export const ACCOUNT_SECOND_BUTTON: KxButtonOptions = {
  ...mainWhiteButton,
  elevation: 10,
  padding: { start: 24, end: 24 },
};
