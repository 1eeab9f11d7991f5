/*
 * Moderates reported player names through database functions called over `ctx.rest.rpc`. A first
 * word of `hide` or `reset` takes the write path, which acts on a single player and returns; no
 * word at all falls through to the read path, which prints the list in the order the database gave
 * it. A different word is refused before any request is made.
 */
import { CommandError, need, type Command } from "../command.ts";

interface ReportedName {
  uid: string;
  nome: string | null;
  denuncias: number;
  oculto: boolean;
  primeira: string;
}

export const names: Command = {
  name: "names",
  summary: "players' reports of offensive names; hide or reset one",
  usage: "| hide <uid> | reset <uid>",
  help: [
    "Without arguments, lists the names players reported (open reports), the most reported first,",
    "with the player's id and whether the name is hidden already.",
    "hide <uid> shows that player's name as Jogador on every board, and closes its reports.",
    "reset <uid> changes the name itself to Jogador, and closes its reports.",
  ].join("\n"),
  options: {},
  positionals: { min: 0, max: 2 },
  async run(ctx, args) {
    const [action, uid] = args.positionals;
    if (action === "hide" || action === "reset") {
      // An empty id is refused like a missing one, so the database function is not called without
      // a player.
      if (uid === undefined || uid === "") throw new CommandError(`say whose name: names ${action} <uid>`);
      const fn = action === "hide" ? "f_nome_ocultar" : "f_nome_redefinir";
      const closed = need(
        await ctx.rest.rpc<number>(fn, { p_uid: uid }),
        `${action === "hide" ? "hiding" : "resetting"} the name`,
      );
      ctx.out(`${action === "hide" ? "Hidden" : "Reset"} the name of ${uid}; ${closed} report(s) closed.`);
      return;
    }
    if (action !== undefined)
      throw new CommandError(`unknown action "${action}"\n\nUsage: names ${names.usage}`);
    const list = need(
      await ctx.rest.rpc<ReportedName[]>("f_nomes_denunciados"),
      "reading the reported names",
    );
    if (list.length === 0) {
      ctx.out("No reported names.");
      return;
    }
    ctx.out(`Reported names: ${list.length}`);
    for (const n of list) {
      // `JSON.stringify` quotes the name and escapes line breaks and quotes inside it, so each
      // entry keeps to one line; a null name prints as "".
      ctx.out(
        `  ${JSON.stringify(n.nome ?? "")} (${n.uid}): ${n.denuncias} report(s)${n.oculto ? ", hidden" : ""}`,
      );
    }
  },
};
