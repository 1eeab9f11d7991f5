import type { Charge, Limit } from "../rate_limit.ts";

/** The limits on what clients may add, each counted per hour. */
export interface WriteLimits {
  suggestions: Limit;
  guests: Limit;
  reports: Limit;
  runs: Limit;
}

/** What a refusal names: the rows of each limited table as a sentence calls them. */
export const LIMITED_ROWS: Readonly<Record<string, string>> = {
  perguntas: "suggestions",
  convidados: "guest rows",
  reportes: "reports",
  rodadas: "runs",
};

/**
 * The charges of a client's insert of `rows` into `table`: every row counts for the client address,
 * a suggestion or a report for its signed-in player as well, and a guest's report for the guest row
 * it names. Tables without a limit charge nothing.
 */
export function writeCharges(
  limits: WriteLimits,
  table: string,
  address: string,
  player: string | undefined,
  rows: readonly Record<string, unknown>[],
): Charge[] {
  const n = rows.length;
  if (n === 0) return [];
  const perAddress = (limit: Limit): Charge => ({ limit, key: `address:${address}`, n });
  const perPlayer = (limit: Limit): Charge[] =>
    player === undefined ? [] : [{ limit, key: `player:${player}`, n }];
  switch (table) {
    case "perguntas":
      return [perAddress(limits.suggestions), ...perPlayer(limits.suggestions)];
    case "convidados":
      return [perAddress(limits.guests)];
    case "rodadas":
      return [perAddress(limits.runs), ...perPlayer(limits.runs)];
    case "reportes": {
      if (player !== undefined) return [perAddress(limits.reports), ...perPlayer(limits.reports)];
      const perGuest = new Map<string, number>();
      for (const row of rows) {
        const guest = row["id_convidado"];
        // A guest's report without its row is refused by the table's rules; it counts for the address.
        if (typeof guest === "number" || typeof guest === "string") {
          const key = `guest:${String(guest)}`;
          perGuest.set(key, (perGuest.get(key) ?? 0) + 1);
        }
      }
      return [
        perAddress(limits.reports),
        ...[...perGuest].map(([key, count]) => ({ limit: limits.reports, key, n: count })),
      ];
    }
    default:
      return [];
  }
}
