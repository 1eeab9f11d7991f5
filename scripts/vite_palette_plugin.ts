import type { Plugin } from "vite";
import { paletteStylesheet } from "../src/kestrix/palette.ts";

const id = "virtual:kx-palette.css";
const resolved = `\0${id}`;

/** `import "virtual:kx-palette.css"` gives the palette's CSS variables, made from the one palette. */
export function palettePlugin(): Plugin {
  return {
    name: "kx-palette",
    resolveId: (source) => (source === id ? resolved : undefined),
    load: (source) => (source === resolved ? paletteStylesheet() : undefined),
  };
}
