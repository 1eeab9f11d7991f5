// The order the statements list privileges in, whatever order the catalog keeps them.
const PRIVILEGE_ORDER = [
  "select",
  "insert",
  "update",
  "delete",
  "truncate",
  "references",
  "trigger",
  "maintain",
  "execute",
  "usage",
  "create",
  "temporary",
  "connect",
];

/** One grantee's privilege on one object, as `aclexplode` lists it. */
export interface Privilege {
  grantee: string;
  privilege: string;
  grantable: boolean;
}

/**
 * The grant and revoke statements that take an object from the privileges it gets by default to the
 * ones it holds. `all` is every privilege the owner holds by default; the owner is in neither list. A default grantee who kept its default is granted again, so the statements name it.
 */
export function grantStatements(
  target: string,
  all: readonly string[],
  defaults: readonly Privilege[],
  held: readonly Privilege[],
): string[] {
  const statements: string[] = [];
  const heldBy = byGrantee(held);
  for (const [grantee, privileges] of byGrantee(defaults)) {
    const kept = heldBy.get(grantee) ?? [];
    if (
      !privileges.every((p) => kept.some((k) => k.privilege === p.privilege && k.grantable === p.grantable))
    )
      statements.push(`revoke all on ${target} from ${grantee};`);
  }
  const groups = new Map<string, string[]>();
  for (const [grantee, privileges] of heldBy) {
    for (const grantable of [false, true]) {
      const names = privileges.filter((p) => p.grantable === grantable).map((p) => p.privilege);
      if (names.length === 0) continue;
      const list =
        all.length > 1 && all.every((a) => names.includes(a))
          ? "all"
          : sortLike(names, PRIVILEGE_ORDER).join(", ");
      const key = `grant ${list} on ${target} to |${grantable ? " with grant option" : ""};`;
      groups.set(key, [...(groups.get(key) ?? []), grantee]);
    }
  }
  statements.push(...[...groups].map(([key, grantees]) => key.replace("|", grantees.join(", "))));
  return statements;
}

/** Column privileges: one statement per grantee, `grant insert (a, b), update (b) on … to …`. */
export function columnGrantStatements(
  target: string,
  columns: readonly { column: string; privileges: readonly Privilege[] }[],
): string[] {
  const perGrantee = new Map<string, Map<string, string[]>>();
  for (const { column, privileges } of columns) {
    for (const p of privileges) {
      const key = `${p.privilege}|${p.grantable ? " with grant option" : ""}`;
      const mine = perGrantee.get(p.grantee) ?? new Map<string, string[]>();
      mine.set(key, [...(mine.get(key) ?? []), column]);
      perGrantee.set(p.grantee, mine);
    }
  }
  const groups = new Map<string, string[]>();
  for (const [grantee, privileges] of perGrantee) {
    for (const option of ["", " with grant option"]) {
      const list = sortLike(
        [...privileges].filter(([key]) => key.endsWith(`|${option}`)).map(([key]) => key.split("|")[0] ?? ""),
        PRIVILEGE_ORDER,
      ).map((name) => `${name} (${(privileges.get(`${name}|${option}`) ?? []).join(", ")})`);
      if (list.length === 0) continue;
      const key = `grant ${list.join(", ")} on ${target} to |${option};`;
      groups.set(key, [...(groups.get(key) ?? []), grantee]);
    }
  }
  return [...groups].map(([key, grantees]) => key.replace("|", grantees.join(", ")));
}

function byGrantee(privileges: readonly Privilege[]): Map<string, Privilege[]> {
  const map = new Map<string, Privilege[]>();
  for (const p of privileges) map.set(p.grantee, [...(map.get(p.grantee) ?? []), p]);
  return map;
}

function sortLike(names: readonly string[], order: readonly string[]): string[] {
  const rank = (name: string) => {
    const i = order.indexOf(name);
    return i < 0 ? order.length : i;
  };
  return [...names].sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
}
