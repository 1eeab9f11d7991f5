import { palette, type ColorName } from "./palette.ts";
import type { CSSProperties } from "react";

export type FontFamily = "Readex Pro" | "Fredoka" | "Figtree" | "Roboto";

/** A text style as the screens pass it around; `toCss` turns it into inline CSS. */
export interface TextStyle {
  readonly fontFamily: FontFamily;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Absent: the surrounding colour (buttons then paint their label white). */
  readonly color?: string;
  readonly letterSpacing?: number;
  readonly fontStyle?: "normal" | "italic";
  readonly decoration?: "underline" | "none";
}

const fallbacks: Record<FontFamily, string> = {
  "Readex Pro": "system-ui, sans-serif",
  Fredoka: "system-ui, sans-serif",
  Figtree: "system-ui, sans-serif",
  Roboto: "Roboto, Arial, sans-serif",
};

export function toCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: `"${style.fontFamily}", ${fallbacks[style.fontFamily]}`,
    // Given in pixels at the default text size, drawn in rem: a larger text setting enlarges every label.
    fontSize: `${style.fontSize / 16}rem`,
    fontWeight: style.fontWeight,
    ...(style.color === undefined ? {} : { color: style.color }),
    letterSpacing: style.letterSpacing ?? 0,
    fontStyle: style.fontStyle ?? "normal",
    textDecoration: style.decoration ?? "none",
  };
}

export interface OverrideOptions {
  readonly fontFamily: FontFamily;
  readonly color?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly decoration?: "underline";
}

/** A new style in `fontFamily`; colour, size and weight as given or kept; no letter spacing; no decoration unless given. */
function override(style: TextStyle, options: OverrideOptions): TextStyle {
  const color = options.color ?? style.color;
  return {
    fontFamily: options.fontFamily,
    fontSize: options.fontSize ?? style.fontSize,
    fontWeight: options.fontWeight ?? style.fontWeight,
    ...(color === undefined ? {} : { color }),
    letterSpacing: 0,
    fontStyle: style.fontStyle ?? "normal",
    decoration: options.decoration ?? "none",
  };
}

export const TextStyleHelper = { override } as const;

export type { ColorName };

export interface ThemeTypography {
  readonly headlineSmall: TextStyle;
  readonly titleMedium: TextStyle;
  readonly titleSmall: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly labelMedium: TextStyle;
}

/** The only theme: the app is light whatever the device says. */
export class LightModeTheme {
  readonly primary = palette.primary;
  readonly secondary = palette.secondary;
  readonly alternate = palette.alternate;
  readonly primaryText = palette.primaryText;
  readonly secondaryText = palette.secondaryText;
  readonly primaryBackground = palette.primaryBackground;
  readonly secondaryBackground = palette.secondaryBackground;
  readonly accent4 = palette.accent4;
  readonly success = palette.success;
  readonly warning = palette.warning;
  readonly error = palette.error;
  readonly info = palette.info;
  readonly greenPrimary = palette.greenPrimary;
  readonly fontColorTerciary = palette.fontColorTerciary;
  readonly fontQuartiary = palette.fontQuartiary;
  readonly colorDanger = palette.colorDanger;
  readonly successContainer = palette.successContainer;
  readonly errorContainer = palette.errorContainer;
  readonly infoContainer = palette.infoContainer;
  readonly errorVeil = palette.errorVeil;
  readonly homeBackground = palette.homeBackground;
  readonly preLoginBackground = palette.preLoginBackground;

  readonly typography: ThemeTypography = {
    headlineSmall: { fontFamily: "Fredoka", fontSize: 24, fontWeight: 500, color: palette.primaryText },
    titleMedium: { fontFamily: "Readex Pro", fontSize: 18, fontWeight: 400, color: palette.info },
    titleSmall: { fontFamily: "Readex Pro", fontSize: 16, fontWeight: 500, color: palette.info },
    bodyMedium: { fontFamily: "Readex Pro", fontSize: 14, fontWeight: 400, color: palette.primaryText },
    labelMedium: { fontFamily: "Readex Pro", fontSize: 14, fontWeight: 400, color: palette.secondaryText },
  };

  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
}

export const KestrixTheme = {
  /** A fresh light theme; it holds nothing but constants, so callers may take one per render. */
  of(): LightModeTheme {
    return new LightModeTheme();
  },
  colorNames: Object.keys(palette) as ColorName[],
} as const;
