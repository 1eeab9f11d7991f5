import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { KestrixTheme } from "./kestrix_theme.ts";
import { bannerHeight, palette, paletteCssVariables, paletteStylesheet } from "./palette.ts";

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(full);
    return entry.name.endsWith(".css") ? [full] : [];
  });
}

describe("palette", () => {
  it("gives the theme and the stylesheets the same values", () => {
    const theme = KestrixTheme.of();
    const variables = paletteCssVariables();
    expect(variables["--kx-primary-text"]).toBe(theme.primaryText);
    expect(variables["--kx-accent4"]).toBe(theme.accent4);
    expect(variables["--kx-font-quartiary"]).toBe(palette.fontQuartiary);
    expect(variables["--kx-banner-height"]).toBe(`${bannerHeight}px`);
    expect(paletteStylesheet()).toContain("  --kx-green-primary: #00AE3B;\n");
  });

  it("declares every --kx- variable a stylesheet of the app uses", () => {
    const declared = new Set(Object.keys(paletteCssVariables()));
    const root = path.resolve(import.meta.dirname, "..");
    const used = cssFiles(root).flatMap((file) =>
      [...readFileSync(file, "utf8").matchAll(/var\((--kx-[\w-]+)/g)].map((match) => ({
        file: path.relative(root, file),
        name: match[1] ?? "",
      })),
    );
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter(({ name }) => !declared.has(name))).toEqual([]);
  });
});
