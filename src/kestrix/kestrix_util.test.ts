import { describe, expect, it } from "vitest";
import { createElement, isValidElement } from "react";
import {
  castToType,
  dateTimeFormat,
  divide,
  getWidgetBoundingBox,
  launchURL,
  withoutNulls,
  withoutNullsInMap,
} from "./kestrix_util.ts";
import { getJsonField } from "./json_path.ts";
import { setUrlLauncher, webUrlLauncher } from "../platform/url_launcher.ts";

describe("divide", () => {
  const views = (n: number) =>
    Array.from({ length: n }, (_, i) => createElement("span", { key: i }, `v${i}`));

  it.each([
    [0, 0],
    [1, 1],
    [3, 5],
  ])("%i views give %i entries", (count, expected) => {
    expect(divide(views(count), createElement("hr"))).toHaveLength(expected);
  });

  it("puts the spacer only between neighbours", () => {
    const spacer = createElement("hr");
    const result = divide(views(3), spacer).map((node) =>
      isValidElement<{ children: unknown }>(node) ? node.props.children : node,
    );
    expect(result.map((child) => child === spacer)).toEqual([false, true, false, true, false]);
  });
});

describe("dateTimeFormat", () => {
  it.each([
    [new Date(2024, 2, 5), "05/3/2024"],
    [new Date(2023, 11, 31, 23, 59), "31/12/2023"],
  ])("%s → %s", (date, text) => {
    expect(dateTimeFormat(date)).toBe(text);
  });
});

describe("castToType", () => {
  it.each([
    [3.0, "integer", 3],
    [3.5, "integer", 3.5],
    [7, "double", 7],
    ["3", "integer", "3"],
    [undefined, "integer", undefined],
    [null, "double", undefined],
  ] as const)("castToType(%s, %s) → %s", (value, type, expected) => {
    expect(castToType(value, type)).toStrictEqual(expected);
  });
});

describe("withoutNulls", () => {
  it("drops absent list elements and map entries, keeps falsy values", () => {
    expect(withoutNulls([0, null, "", undefined, false])).toEqual([0, "", false]);
    expect(withoutNullsInMap({ a: 0, b: null, c: undefined, d: "" })).toEqual({ a: 0, d: "" });
  });
});

describe("getJsonField", () => {
  const json = { id: 4, nome: "Ana", alternativas: ["a", "b"], vazio: null };

  it.each([
    ["$.id", 4],
    ["$.nome", "Ana"],
    ["$.alternativas[*]", ["a", "b"]],
    ["$.alternativas", ["a", "b"]],
    ["$.faltando", undefined],
    ["$.vazio", null],
  ])("%s → %j", (path, expected) => {
    expect(getJsonField(json, path)).toEqual(expected);
  });

  it("answers absent for non-objects", () => {
    expect(getJsonField(undefined, "$.id")).toBeUndefined();
    expect(getJsonField("texto", "$.id")).toBeUndefined();
  });
});

describe("launchURL", () => {
  it.each([
    ["not a url", /^Could not launch not a url: /],
    ["javascript:alert(1)", /^Could not launch javascript:alert\(1\): /],
  ])("raises for %s", async (url, message) => {
    setUrlLauncher(webUrlLauncher);
    await expect(launchURL(url)).rejects.toThrow(message);
  });

  it("hands a good address to the platform and raises the platform's failure", async () => {
    const opened: string[] = [];
    setUrlLauncher({
      open: (url) => {
        opened.push(url.href);
        return url.hostname === "fails.example"
          ? Promise.reject(new Error("no browser"))
          : Promise.resolve(true);
      },
    });
    await launchURL("https://example.com/velaro");
    await expect(launchURL("https://fails.example/")).rejects.toThrow(
      "Could not launch https://fails.example/: no browser",
    );
    expect(opened).toEqual(["https://example.com/velaro", "https://fails.example/"]);
    setUrlLauncher(webUrlLauncher);
  });
});

describe("getWidgetBoundingBox", () => {
  it("is absent for a missing, detached or failing element, and never raises", () => {
    const failing = document.createElement("div");
    document.body.append(failing);
    failing.getBoundingClientRect = () => {
      throw new Error("layout gone");
    };
    expect(getWidgetBoundingBox(null)).toBeUndefined();
    expect(getWidgetBoundingBox(document.createElement("div"))).toBeUndefined();
    expect(getWidgetBoundingBox(failing)).toBeUndefined();
    failing.remove();
  });

  it("gives the element's place on the screen", () => {
    const element = document.createElement("div");
    document.body.append(element);
    element.getBoundingClientRect = () => DOMRect.fromRect({ x: 10, y: 20, width: 300, height: 50 });
    expect(getWidgetBoundingBox(element)).toEqual({ x: 10, y: 20, width: 300, height: 50 });
    element.remove();
  });
});
