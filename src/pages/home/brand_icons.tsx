/*
 * Draws the social icons as inline SVG. Each one supplies only its shapes and passes its props to
 * a shared Glyph, which sets the size and the drawing grid; colour comes from the surrounding text
 * through `currentColor`.
 */
import type { ReactNode, SVGProps } from "react";

// Plain glyphs drawn for the social row; white on the blue background.

type IconProps = { readonly size?: number } & Omit<SVGProps<SVGSVGElement>, "width" | "height">;

/**
 * Hidden from screen readers, so the link or button around it needs its own name. `rest` is spread
 * last and can override these defaults. At the default size the 24-unit grid is scaled by 32/24.
 */
function Glyph({ size = 32, children, ...rest }: IconProps & { children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" {...rest}>
      {children}
    </svg>
  );
}

/**
 * The frame runs from 3 to 21, so its 2-wide stroke reaches 2 and 22 and is not clipped by the
 * grid.
 */
export function InstagramGlyph(props: IconProps) {
  return (
    <Glyph {...props}>
      <rect x="3" y="3" width="18" height="18" rx="5" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="12" cy="12" r="4" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="17.3" cy="6.7" r="1.2" fill="currentColor" />
    </Glyph>
  );
}

export function TikTokGlyph(props: IconProps) {
  return (
    <Glyph {...props}>
      <path
        d="M13 3h3a4.5 4.5 0 0 0 4 4v3a7.4 7.4 0 0 1-4-1.3V15a6 6 0 1 1-6-6h.5v3.2H10a2.8 2.8 0 1 0 3 2.8Z"
        fill="currentColor"
      />
    </Glyph>
  );
}

export function FacebookGlyph(props: IconProps) {
  return (
    <Glyph {...props}>
      <path
        d="M13.5 21v-7.5H16l.5-3h-3V8.7c0-.9.3-1.5 1.6-1.5h1.5V4.5a20 20 0 0 0-2.3-.1c-2.3 0-3.8 1.4-3.8 3.9v2.2H8v3h2.5V21Z"
        fill="currentColor"
      />
    </Glyph>
  );
}
