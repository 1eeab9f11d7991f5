import { describe, expect, it } from "vitest";
import { HttpError } from "../errors.ts";
import { parseFilter, parseReadQuery } from "./query.ts";
import { parsePrefer } from "./prefer.ts";

describe("filters", () => {
  it.each([
    ["eq.5", { op: "eq", negate: false, value: "5" }],
    ["eq.a.b", { op: "eq", negate: false, value: "a.b" }],
    ["eq.", { op: "eq", negate: false, value: "" }],
    ["not.eq.5", { op: "eq", negate: true, value: "5" }],
    ["is.NULL", { op: "is", negate: false, value: null }],
    ["is.true", { op: "is", negate: false, value: true }],
    ["in.(1,2, 3)", { op: "in", negate: false, value: ["1", "2", "3"] }],
    ['in.("a,b","c\\"d")', { op: "in", negate: false, value: ["a,b", 'c"d'] }],
    ["in.()", { op: "in", negate: false, value: [] }],
    ["like.*ana*", { op: "like", negate: false, value: "*ana*" }],
  ])("%s", (text, expected) => {
    expect(parseFilter("c", text)).toEqual({ column: "c", ...expected });
  });

  it.each([["5"], ["xx.5"], ["is.maybe"], ["in.1,2"], ['in.("open)']])(
    "%s is refused with PGRST100",
    (text) => {
      expect(() => parseFilter("c", text)).toThrow(HttpError);
      try {
        parseFilter("c", text);
      } catch (err) {
        expect((err as HttpError).status).toBe(400);
        expect((err as HttpError).body["code"]).toBe("PGRST100");
      }
    },
  );
});

describe("read query", () => {
  it("reads select, order, limit, offset and filters; form-encoded spaces are spaces", () => {
    const q = parseReadQuery(
      new URLSearchParams("select=id,titulo&order=id.desc.nullslast,titulo&limit=10&offset=5&titulo=eq.a+b"),
    );
    expect(q).toEqual({
      columns: ["id", "titulo"],
      order: [
        { column: "id", descending: true, nulls: "last" },
        { column: "titulo", descending: false, nulls: undefined },
      ],
      limit: 10,
      offset: 5,
      filters: [{ column: "titulo", op: "eq", negate: false, value: "a b" }],
    });
    expect(parseReadQuery(new URLSearchParams("select=*")).columns).toBeUndefined();
  });

  it.each([
    ["limit=1.5"],
    ["offset=-1"],
    ["order=id.sideways"],
    ["select=a,,b"],
    ["or=(a.eq.1)"],
    ["usuarios.nome=eq.x"],
  ])("%s is refused", (query) => {
    expect(() => parseReadQuery(new URLSearchParams(query))).toThrow(HttpError);
  });
});

describe("Prefer", () => {
  it.each([
    [undefined, false],
    ["", false],
    ["return=representation", true],
    ["count=exact, return=representation", true],
    ["return=minimal", false],
  ])("%j → representation %s", (header, representation) => {
    expect(parsePrefer(header).representation).toBe(representation);
  });
});
