import type { KxButtonOptions } from "../kestrix/kestrix_widgets.tsx";
import { palette } from "../kestrix/palette.ts";

// The button faces the match screens share.

const base = {
  elevation: 0,
  height: 48,
  width: "100%",
  padding: { start: 12, end: 12 },
  iconPadding: { end: 8 },
  borderRadius: 24,
} as const;

// Brown on yellow reaches the contrast of large text only from 19 px bold up.
export const yellowButton: KxButtonOptions = {
  ...base,
  textStyle: { fontFamily: "Fredoka", fontSize: 19, fontWeight: 700, color: palette.fontQuartiary },
  color: palette.warning,
  borderSide: { color: palette.fontQuartiary, width: 2 },
};

export const outlinedButton: KxButtonOptions = {
  ...base,
  textStyle: { fontFamily: "Fredoka", fontSize: 16, fontWeight: 600, color: palette.primary },
  color: palette.secondaryBackground,
  borderSide: { color: palette.primary, width: 2 },
};

export const dangerButton: KxButtonOptions = {
  ...base,
  textStyle: { fontFamily: "Fredoka", fontSize: 16, fontWeight: 600, color: palette.error },
  color: palette.colorDanger,
  borderSide: { color: palette.error, width: 1 },
};

/** Shares a row with SAIR on the narrowest phones: little padding and tight letters keep the label whole. */
export const rowOutlinedButton: KxButtonOptions = {
  ...outlinedButton,
  textStyle: { ...outlinedButton.textStyle, fontSize: 14, letterSpacing: -0.4 },
  padding: { start: 6, end: 6 },
  iconPadding: { end: 4 },
};

/** Beside a wide button in one row: as wide as its label. */
export const compactDangerButton: KxButtonOptions = {
  textStyle: dangerButton.textStyle,
  color: dangerButton.color,
  elevation: 0,
  height: 48,
  padding: { start: 12, end: 12 },
  iconPadding: { end: 6 },
  borderRadius: 24,
  borderSide: { color: palette.error, width: 1 },
};

export const greenButton: KxButtonOptions = {
  ...base,
  textStyle: { fontFamily: "Fredoka", fontSize: 18, fontWeight: 700, color: palette.info },
  color: palette.success,
};

export const answerButton: KxButtonOptions = {
  ...yellowButton,
  disabledColor: palette.alternate,
  disabledTextColor: palette.secondaryText,
};
