/** The app's colours and the banner strip: the theme reads them here, the stylesheets as `--kx-…`. */
export const palette = {
  primary: "#0066E5",
  secondary: "#39D2C0",
  alternate: "#E0E3E7",
  primaryText: "#14181B",
  secondaryText: "#57636C",
  primaryBackground: "#0066E5",
  secondaryBackground: "#FFFFFF",
  accent4: "rgba(255, 255, 255, 0.8)",
  success: "#006522",
  warning: "#F7C600",
  error: "#BA1A1A",
  info: "#FFFFFF",
  greenPrimary: "#00AE3B",
  fontColorTerciary: "#465D91",
  fontQuartiary: "#7C5932",
  colorDanger: "#FFDAD6",
  successContainer: "#C8FFDB",
  errorContainer: "#FFDBDB",
  infoContainer: "#C8DEFF",
  errorVeil: "#AF0101",
  homeBackground: "#0034CC",
  preLoginBackground: "#0029C7",
} as const;

export type ColorName = keyof typeof palette;

/** Height of the ad banner laid over the bottom of every screen, in CSS pixels. */
export const bannerHeight = 50;

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** `--kx-primary-text: #14181B` and so on, plus `--kx-banner-height`. */
export function paletteCssVariables(): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [name, value] of Object.entries(palette)) variables[`--kx-${kebab(name)}`] = value;
  variables["--kx-banner-height"] = `${bannerHeight}px`;
  return variables;
}

/** The stylesheet that declares the variables, built into the app by the palette plugin. */
export function paletteStylesheet(): string {
  const lines = Object.entries(paletteCssVariables()).map(([name, value]) => `  ${name}: ${value};`);
  return `:root {\n${lines.join("\n")}\n}\n`;
}
