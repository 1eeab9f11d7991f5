/*
 * Checks the grant and revoke text without a database: hand-written privilege lists go in, and the
 * exact statements in their exact order must come out. One table of cases covers whole objects,
 * and a single larger case covers column privileges.
 */
import { describe, expect, it } from "vitest";
import { columnGrantStatements, grantStatements, type Privilege } from "./grants.ts";

/**
 * Deliberately out of output order, insert before select, so a result in the right order shows
 * that the code sorted it.
 */
const TABLE = ["insert", "select", "update", "delete", "truncate", "references", "trigger", "maintain"];
/**
 * Builds one entry per privilege for a grantee, all with the same grant option.
 */
const on = (grantee: string, privileges: string[], grantable = false): Privilege[] =>
  privileges.map((privilege) => ({ grantee, privilege, grantable }));

describe("grantStatements", () => {
  it.each([
    {
      case: "a function whose default execute by public was taken away",
      all: ["execute"],
      defaults: on("public", ["execute"]),
      held: on("anon", ["execute"]),
      expected: ["revoke all on x from public;", "grant execute on x to anon;"],
    },
    {
      case: "a function that kept its default names public",
      all: ["execute"],
      defaults: on("public", ["execute"]),
      held: on("public", ["execute"]),
      expected: ["grant execute on x to public;"],
    },
    {
      case: "every table privilege reads as all; a part lists them in a fixed order",
      all: TABLE,
      defaults: [],
      held: [
        ...on("anon", ["update", "select"]),
        ...on("authenticated", ["select", "update"]),
        ...on("service_role", TABLE),
      ],
      expected: ["grant select, update on x to anon, authenticated;", "grant all on x to service_role;"],
    },
    {
      case: "a privilege with grant option apart from the plain ones",
      all: TABLE,
      defaults: [],
      held: [...on("anon", ["select"]), ...on("anon", ["insert"], true)],
      expected: ["grant select on x to anon;", "grant insert on x to anon with grant option;"],
    },
  ])("$case", ({ all, defaults, held, expected }) => {
    // toEqual compares arrays in order, so a revoke has to come before the grants that follow it.
    expect(grantStatements("x", all, defaults, held)).toEqual(expected);
  });
});

describe("columnGrantStatements", () => {
  it("lists each privilege's columns per grantee and joins grantees that hold the same", () => {
    // On column b the two roles list the same privileges in opposite order. They must still end up
    // in one statement, which works only if privileges are sorted before grantees are grouped.
    const columns = [
      { column: "a", privileges: [...on("anon", ["insert"]), ...on("authenticated", ["insert"])] },
      {
        column: "b",
        privileges: [...on("anon", ["update", "insert"]), ...on("authenticated", ["insert", "update"])],
      },
      { column: "c", privileges: on("service_role", ["update"]) },
    ];
    expect(columnGrantStatements("t", columns)).toEqual([
      "grant insert (a, b), update (b) on t to anon, authenticated;",
      "grant update (c) on t to service_role;",
    ]);
  });
});
