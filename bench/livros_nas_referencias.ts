// "Which book" questions and the references shown after each answer: over the real bank on PGlite,
// how many questions whose answer is a book share that book with another question's reference, and,
// over simulated matches (classic ladder, 15 steps; free play, 15 questions from any level, every
// answer right), how often a book question was drawn after a reference of the same match had
// already named its book: with the draw's rule switched off, then as shipped.
// Run: node bench/livros_nas_referencias.ts [matches]
import path from "node:path";
import type { Database } from "../server/db/database.ts";
import { loadBank } from "../server/db/load_bank.ts";
import { migrate } from "../server/db/migrate.ts";
import { openDatabase } from "../server/db/open_database.ts";

/**
 * Matches for each pairing of rule setting and mode. There are four pairings, so 500 means 2,000
 * matches and 30,000 questions drawn.
 */
const MATCHES = Number(process.argv[2] ?? 500);
const STEPS = 15;
const BANK = path.join(import.meta.dirname, "../supabase/seed/perguntas");

/**
 * `livroResposta` is worked out for every answer, book or not; the `bookBooks` set decides later
 * which ones count. `livroReferencia` is null when no book comes out of the reference.
 */
interface Question {
  id: number;
  nivel: number;
  resposta: string;
  livroResposta: string;
  livroReferencia: string | null;
  tema: string | null;
}

/**
 * Runs one query as the `anon` role. The `true` arguments make both settings local to the
 * transaction, so they must share it with the query, and they lapse when it ends. Queries made
 * directly on `db`, such as those in `bank`, keep the connection's own role.
 */
async function asAnon<T>(db: Database, sql: string, params: unknown[]): Promise<T[]> {
  return db.transaction(async (tx) => {
    await tx.query("select set_config('request.jwt.claims', $1, true), set_config('role', 'anon', true)", [
      JSON.stringify({ role: "anon" }),
    ]);
    return (await tx.query<T>(sql, params)).rows;
  });
}

async function bank(db: Database): Promise<Map<number, Question>> {
  const { rows } = await db.query<{
    id: string;
    nivel: number;
    resposta: string;
    livro_resposta: string;
    livro_referencia: string | null;
    tema: string | null;
  }>(
    `select p.id, p.dificuldade as nivel, r.resposta_correta as resposta,
            velaro_private.livro_da_resposta(r.resposta_correta) as livro_resposta,
            velaro_private.livro_da_referencia(p.referencia) as livro_referencia, p.tema
     from perguntas p join velaro_private.perguntas_respostas r on r.pergunta_id = p.id
     where p.ativa`,
  );
  // Ids arrive as strings and are converted to numbers, because `play` and `simulate` look
  // questions up by numeric id.
  return new Map(
    rows.map((r) => [
      Number(r.id),
      {
        id: Number(r.id),
        nivel: r.nivel,
        resposta: r.resposta,
        livroResposta: r.livro_resposta,
        livroReferencia: r.livro_referencia,
        tema: r.tema,
      },
    ]),
  );
}

/** Ids drawn, in order, in one match played to its end with every answer right. */
async function play(
  db: Database,
  modo: "classico" | "livre",
  questions: Map<number, Question>,
): Promise<number[]> {
  // The value returned here identifies the match in the question and answer calls that follow.
  const t = (await asAnon<{ t: string }>(db, "select f_partida_iniciar($1) as t", [modo]))[0]!.t;
  const drawn: number[] = [];
  for (let i = 0; i < STEPS; i++) {
    const q = (await asAnon<{ q: { id: number } }>(db, "select f_partida_pergunta($1) as q", [t]))[0]!.q;
    const id = Number(q.id);
    drawn.push(id);
    // The right answer comes from the map read earlier, since the drawn question is used only for
    // its id.
    await asAnon(db, "select f_partida_responder($1, $2, $3)", [t, id, questions.get(id)?.resposta]);
  }
  return drawn;
}

/**
 * `givenAway` counts draws and the set counts distinct questions, so one question given away in
 * three matches adds 3 to the first and 1 to the second. `givenAway` never exceeds `bookDraws`.
 */
interface Tally {
  bookDraws: number;
  givenAway: number;
  questionsGivenAway: Set<number>;
}

async function simulate(
  db: Database,
  modo: "classico" | "livre",
  questions: Map<number, Question>,
  bookBooks: Set<string>,
): Promise<Tally> {
  const tally: Tally = { bookDraws: 0, givenAway: 0, questionsGivenAway: new Set() };
  for (let m = 0; m < MATCHES; m++) {
    // Starts empty for each match, because only references shown earlier in the same match can
    // give an answer away.
    const shown = new Set<string>();
    for (const id of await play(db, modo, questions)) {
      const q = questions.get(id);
      if (!q) continue;
      if (bookBooks.has(q.livroResposta)) {
        tally.bookDraws++;
        if (shown.has(q.livroResposta)) {
          tally.givenAway++;
          tally.questionsGivenAway.add(id);
        }
      }
      // Added after the check, since a reference appears only once its question is answered; a
      // question's own reference must not count against it. If the first question's reference
      // names Rute and the fifth's answer is Rute, the fifth is given away.
      if (q.livroReferencia) shown.add(q.livroReferencia);
    }
  }
  return tally;
}

/**
 * The order matters: the migrations create the tables that the bank is loaded into, and `bank`
 * then reads them.
 */
const db = await openDatabase({ dataDir: "memory" });
await migrate(db);
await loadBank(db, BANK);
const questions = await bank(db);
/**
 * Questions whose reference names no book add nothing, so null never enters the set.
 */
const referenced = new Set(
  [...questions.values()].flatMap((q) => (q.livroReferencia ? [q.livroReferencia] : [])),
);
// A "which book" question: its answer is a book some reference of the bank names.
const bookQuestions = [...questions.values()].filter((q) => referenced.has(q.livroResposta));
const bookBooks = new Set(bookQuestions.map((q) => q.livroResposta));
/**
 * True if a different question's reference names this one's answer and passes `before`. A question
 * matched only by its own reference is a book question yet not exposed, so the shares printed
 * below can be under 100 %.
 */
const exposed = (q: Question, before: (other: Question) => boolean) =>
  [...questions.values()].some((o) => o.id !== q.id && o.livroReferencia === q.livroResposta && before(o));

const figures = (group: Question[]) =>
  `${group.length}, of which ${group.filter((q) => exposed(q, () => true)).length} share their book with ` +
  `another question's reference and ${group.filter((q) => exposed(q, (o) => o.nivel < q.nivel)).length} ` +
  "with one on a lower level (the classic ladder can show it first)";
console.log(`bank: ${questions.size} active questions`);
console.log(`  answer is a book of the Bible: ${figures(bookQuestions)}`);
console.log(`  of them in the theme Livros: ${figures(bookQuestions.filter((q) => q.tema === "Livros"))}`);

/**
 * The shipped definition has to be saved before the loop replaces the function. PostgreSQL returns
 * it as a complete `create or replace` statement, so running that text puts the rule back.
 */
const rule = await db.query<{ def: string }>(
  "select pg_get_functiondef('velaro_private.livros_ja_citados(bigint[])'::regprocedure) as def",
);
/**
 * Name, argument and return type match the shipped function, so this replaces it in place instead
 * of adding an overload. Returning an empty array reports no question as already cited.
 */
const ruleOff = `create or replace function velaro_private.livros_ja_citados(p_sorteadas bigint[]) returns bigint[]
  language sql stable set search_path = '' as $$ select '{}'::bigint[] $$`;

const rows: string[][] = [];
// The rule is switched off first and restored second, so both modes are measured under each
// setting and the database ends with the shipped function.
for (const [label, setup] of [
  ["without the rule", ruleOff],
  ["with the rule", rule.rows[0]!.def],
] as const) {
  await db.exec(setup);
  for (const modo of ["classico", "livre"] as const) {
    const t = await simulate(db, modo, questions, bookBooks);
    // With no book question drawn there is no share to compute, so a dash avoids dividing by zero.
    // For example, 12 given away out of 240 drawn shows as 5.0 %.
    rows.push([
      label,
      modo,
      String(MATCHES),
      String(t.bookDraws),
      String(t.givenAway),
      t.bookDraws === 0 ? "-" : `${((100 * t.givenAway) / t.bookDraws).toFixed(1)} %`,
      String(t.questionsGivenAway.size),
    ]);
  }
}
const header = [
  "draw",
  "mode",
  "matches",
  "book questions drawn",
  "after their book's reference",
  "share",
  "distinct questions",
];
/**
 * Each column is as wide as its longest cell, header included: "matches" needs 7 characters even
 * when its values are "500".
 */
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
for (const r of [header, ...rows]) console.log(r.map((c, i) => c.padEnd(widths[i]!)).join("  "));
await db.close();
