import { describe, expect, it } from "vitest";
import { KestrixTheme, TextStyleHelper } from "./kestrix_theme.ts";
import type { TextStyle } from "./kestrix_theme.ts";

describe("TextStyleHelper.override", () => {
  const italic: TextStyle = {
    fontFamily: "Readex Pro",
    fontSize: 14,
    fontWeight: 400,
    color: "#14181B",
    letterSpacing: 1.5,
    fontStyle: "italic",
    decoration: "underline",
  };

  it.each([
    [
      "keeps colour, size and weight not given; drops spacing and decoration; keeps italic",
      { fontFamily: "Fredoka" } as const,
      {
        fontFamily: "Fredoka",
        fontSize: 14,
        fontWeight: 400,
        color: "#14181B",
        letterSpacing: 0,
        fontStyle: "italic",
        decoration: "none",
      },
    ],
    [
      "takes the given values",
      {
        fontFamily: "Figtree",
        color: "#606A85",
        fontSize: 18,
        fontWeight: 600,
        decoration: "underline",
      } as const,
      {
        fontFamily: "Figtree",
        fontSize: 18,
        fontWeight: 600,
        color: "#606A85",
        letterSpacing: 0,
        fontStyle: "italic",
        decoration: "underline",
      },
    ],
  ])("%s", (_case, options, expected) => {
    expect(TextStyleHelper.override(italic, options)).toEqual(expected);
  });
});

describe("KestrixTheme", () => {
  it("answers the type scale by name, the same as its typography", () => {
    const theme = KestrixTheme.of();
    expect(theme.bodyMedium).toEqual(theme.typography.bodyMedium);
    expect(theme.headlineSmall).toMatchObject({
      fontFamily: "Fredoka",
      fontSize: 24,
      fontWeight: 500,
      color: "#14181B",
    });
    expect(theme.primary).toBe(theme.primaryBackground);
  });
});
