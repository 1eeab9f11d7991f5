import type { KxButtonOptions } from "../kestrix/kestrix_widgets.tsx";
import { palette } from "../kestrix/palette.ts";

// The two main button faces of the screens outside the match.

// Brown on yellow reaches the contrast of large text only from 19 px bold up.
export const mainYellowButton: KxButtonOptions = {
  textStyle: { fontFamily: "Fredoka", fontSize: 19, fontWeight: 700, color: palette.fontQuartiary },
  elevation: 4,
  height: 48,
  width: "100%",
  color: palette.warning,
  borderRadius: 24,
  borderSide: { color: palette.fontQuartiary, width: 2 },
  iconPadding: { end: 8 },
};

export const mainWhiteButton: KxButtonOptions = {
  ...mainYellowButton,
  textStyle: { ...mainYellowButton.textStyle, color: palette.primary },
  color: palette.secondaryBackground,
  borderSide: { color: palette.primary, width: 2 },
};
