/*
 * Holds two actions on game runs: voiding one by its id, and listing those that a database
 * function finds suspicious. `void` is handled first and returns; what remains must be
 * `--suspicious` without any positional. The judging happens in the database, which gets both
 * thresholds, and the rows are printed here as they come.
 */
import { CommandError, need, positiveId, stringOption, type Command } from "../command.ts";

interface SuspiciousRun {
  id: number;
  /**
   * Null is printed as "a guest".
   */
  uid: string | null;
  modo: string;
  pontos: number;
  respostas: number;
  acertos: number;
  mediana_ms: number;
  /**
   * Printed as the number of right answers at the same 10 ms.
   */
  iguais: number;
  created_at: string;
  /**
   * Null while the run stands; any value adds ", voided" to its line.
   */
  anulada_em: string | null;
}

interface Voided {
  rodada: number;
  uid: string | null;
  pontos: number;
  /**
   * The player's best before and after the void. Either may be null and then prints as "-": a best
   * of 900 with nothing to replace it reads "best 900 -> -".
   */
  melhor_antes: number | null;
  melhor_depois: number | null;
}

export const runs: Command = {
  name: "runs",
  summary: "list runs answered faster than a person reads; void one",
  usage: "--suspicious [--min-answers N] [--median-ms N] | void <run id>",
  help: [
    "--suspicious lists the runs whose median time from draw to answer is under --median-ms",
    "(default 1500) over --min-answers answers or more (default 10), or whose right answers came",
    "five or more at the same 10 ms. Nothing is changed.",
    "void <run id> ends that run and takes its points out of the player's best (the best of the",
    "player's other runs takes its place); the database keeps a record of each void.",
    "",
    "  --suspicious      list suspicious runs",
    "  --min-answers N   answers a run needs to be judged by its median (default 10)",
    "  --median-ms N     median under which a run is listed (default 1500)",
  ].join("\n"),
  options: {
    suspicious: { type: "boolean" },
    "min-answers": { type: "string" },
    "median-ms": { type: "string" },
  },
  positionals: { min: 0, max: 2 },
  async run(ctx, args) {
    const [action, id] = args.positionals;
    if (action === "void") {
      const run = positiveId(id, "run id");
      const done = need(
        await ctx.rest.rpc<Voided>("f_rodada_anular", { p_rodada: run }),
        `voiding run ${run}`,
      );
      ctx.out(
        `Voided run ${done.rodada} (${done.pontos} points) of ${done.uid ?? "a guest"}: best ${done.melhor_antes ?? "-"} -> ${done.melhor_depois ?? "-"}.`,
      );
      return;
    }
    // A stray word is refused even beside `--suspicious`, so a mistyped `void` does not pass for a
    // request to list.
    if (action !== undefined || args.values["suspicious"] !== true) {
      throw new CommandError(`say --suspicious or void <run id>\n\nUsage: runs ${runs.usage}`);
    }
    // The defaults are written as text so that they go through the same `positiveId` parsing as
    // typed values.
    const list = need(
      await ctx.rest.rpc<SuspiciousRun[]>("f_rodadas_suspeitas", {
        p_min_respostas: positiveId(stringOption(args, "min-answers") ?? "10", "number of answers"),
        p_mediana_ms: positiveId(stringOption(args, "median-ms") ?? "1500", "median"),
      }),
      "reading the runs",
    );
    ctx.out(`Suspicious runs: ${list.length}`);
    for (const r of list) {
      ctx.out(
        `Run ${r.id} ${r.modo} of ${r.uid ?? "a guest"}: ${r.pontos} points, ${r.acertos}/${r.respostas} right, median ${r.mediana_ms} ms, ${r.iguais} right at the same 10 ms${r.anulada_em === null ? "" : ", voided"}`,
      );
    }
  },
};
