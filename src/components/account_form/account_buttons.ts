import type { KxButtonOptions } from "../../kestrix/kestrix_widgets.tsx";

/** The main buttons of the account screens: brown on yellow, as on the other screens. */
export const ACCOUNT_MAIN_BUTTON: KxButtonOptions = {
  textStyle: { fontFamily: "Fredoka", fontSize: 19, fontWeight: 700, color: "#7C5932" },
  elevation: 10,
  height: 48,
  width: "100%",
  padding: { start: 24, end: 24 },
  color: "#F7C600",
  borderRadius: 24,
  borderSide: { color: "#7C5932", width: 2 },
  iconPadding: { end: 8 },
};

export const ACCOUNT_SECOND_BUTTON: KxButtonOptions = {
  ...ACCOUNT_MAIN_BUTTON,
  textStyle: { fontFamily: "Fredoka", fontSize: 19, fontWeight: 700, color: "#0066E5" },
  color: "#FFFFFF",
  borderSide: { color: "#0066E5", width: 2 },
};
