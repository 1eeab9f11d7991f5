import type { Database } from "../database.ts";
import { rowsAs } from "./engines.ts";

/**
 * A run opened by `uid` (a guest when null) whose open question is set to `question`, as if the
 * draw had picked it; answers the run's token.
 */
export async function runOpenOn(
  db: Database,
  uid: string | null,
  question: number,
  { modo = "classico", secondsAgo = 0 }: { modo?: string; secondsAgo?: number } = {},
): Promise<string> {
  const [run] = await rowsAs<{ t: string }>(db, uid, "select f_partida_iniciar($1) as t", [modo]);
  await db.query(
    `update velaro_private.rodadas set pergunta_id = $2, respondida = false,
       sorteada_em = now() - make_interval(secs => $3) where token = $1`,
    [run!.t, question, secondsAgo],
  );
  return run!.t;
}

/** The verdict on `resposta` to `question`, asked inside a run of the caller's own. */
export async function judgeInRun(
  db: Database,
  question: number,
  resposta: string,
  options: { uid?: string | null; modo?: string; secondsAgo?: number } = {},
): Promise<{ correta: boolean }> {
  const uid = options.uid ?? null;
  const run = await runOpenOn(db, uid, question, options);
  const [row] = await rowsAs<{ v: { correta: boolean } }>(
    db,
    uid,
    "select f_partida_responder($1, $2, $3) as v",
    [run, question, resposta],
  );
  return row!.v;
}
