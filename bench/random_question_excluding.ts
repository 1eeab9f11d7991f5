// Random draw that leaves out the questions a player has seen: f_random_pergunta / f_random with a
// list of 500 ids against `order by random() limit 1` over the same rows minus the same ids, over a
// bank of 1,000,000 questions, on PGlite and on a throw-away PostgreSQL, plus a chi-square check that
// the draw is uniform among the questions left. Run: node bench/random_question_excluding.ts [bankSize]
import { performance } from "node:perf_hooks";
import type { Database } from "../server/db/database.ts";
import { migrate } from "../server/db/migrate.ts";
import { openDatabase } from "../server/db/open_database.ts";
import { databaseEngines } from "../server/test_support.ts";

/**
 * Compares drawing a random question while leaving out a list of ids with sorting the remaining
 * rows by `random()`, and tests that the draw stays uniform among what is left. For each engine,
 * `runOn` migrates, tests uniformity on two small levels, bulk-loads the bank and then times both
 * ways of drawing with the same id lists. A missed limit turns the result false without stopping
 * the run. The results of the engines are joined in `allOk`, which sets the exit code.
 */
const BANK = Number(process.argv[2] ?? 1_000_000);
const LEFT_OUT = 500;
const FAST_DRAWS = 1000;
const SLOW_DRAWS = 10;
const BUDGET_RATIO = 50;

/**
 * The first call is made before the clock starts; the others run one at a time, so the mean is the
 * time of a single draw with no competing calls.
 */
async function meanMs(times: number, run: () => Promise<unknown>): Promise<number> {
  await run(); // warm the plan cache and the buffers
  const start = performance.now();
  for (let i = 0; i < times; i++) await run();
  return (performance.now() - start) / times;
}

async function bulkLoad(db: Database, size: number): Promise<number> {
  const start = performance.now();
  await db.query(
    `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa, tema, testamento, referencia)
     select 'Pergunta ' || g, 1 + g % 15, array['A ' || g, 'B', 'C', 'D'], 'B',
            case when g % 10 = 0 then 'analise' else 'aprovada' end, true, 'Tema', 'Novo', 'João 3:16'
     from generate_series(1, $1::int) g`,
    [size],
  );
  // Without fresh statistics the planner could still go by the tables as they were before the
  // load.
  await db.exec("analyze perguntas; analyze velaro_private.pergunta_slots;");
  return (performance.now() - start) / 1000;
}

/** 500 drawable ids spread over the bank, as a device's list would be after many matches. */
async function leftOutIds(db: Database, level: number | null): Promise<number[]> {
  // Takes the highest 20,000 matching ids (500 × 40) and keeps one in 40, which gives 500. A null
  // level switches the level filter off. A small bank gives a shorter list: 4,000 matching rows
  // leave 100 ids.
  const { rows } = await db.query<{ id: number }>(
    `select id from perguntas where ativa and status = 'aprovada' and ($1::int is null or dificuldade = $1)
     order by id desc limit $2`,
    [level, LEFT_OUT * 40],
  );
  return rows.filter((_, i) => i % 40 === 0).map((r) => r.id);
}

interface Comparison {
  label: string;
  fastMs: number;
  slowMs: number;
}

async function compare(db: Database): Promise<Comparison[]> {
  const level = 7;
  // Both lists are built before any timing, and the fast and slow queries share them, so the two
  // sides choose from the same remaining questions.
  const atLevel = await leftOutIds(db, level);
  const overAll = await leftOutIds(db, null);
  const ours = await meanMs(FAST_DRAWS, () =>
    db.query("select f_random_pergunta($1, $2::bigint[]) as q", [level, atLevel]),
  );
  // `id <> all (...)` holds when the id equals no element of the list, which makes this the plain
  // SQL meaning of leaving out. With an empty list it is true for every row.
  const naive = await meanMs(SLOW_DRAWS, () =>
    db.query(
      `select to_json(p) as q from (
         select * from perguntas
         where ativa and status = 'aprovada' and dificuldade = $1 and id <> all ($2::bigint[])
         order by random() limit 1
       ) p`,
      [level, atLevel],
    ),
  );
  const oursAny = await meanMs(FAST_DRAWS, () => db.query("select f_random($1::bigint[]) as q", [overAll]));
  const naiveAny = await meanMs(SLOW_DRAWS, () =>
    db.query(
      `select to_json(p) as q from (
         select * from perguntas where ativa and status = 'aprovada' and id <> all ($1::bigint[])
         order by random() limit 1
       ) p`,
      [overAll],
    ),
  );
  // The labels carry the real list lengths, so a run on a small bank shows that fewer than 500 ids
  // were left out.
  return [
    { label: `f_random_pergunta(7, ${atLevel.length} ids)`, fastMs: ours, slowMs: naive },
    { label: `f_random(${overAll.length} ids)`, fastMs: oursAny, slowMs: naiveAny },
  ];
}

// Upper-tail critical values of the chi-square distribution at alpha = 0.001.
const CHI2_CRITICAL_0001: Record<number, number> = { 5: 20.515, 25: 52.62 };

/**
 * Outcome of one chi-square test. The number of questions still open to the draw is `df + 1`, and
 * `leftOut` counts those passed to the function as excluded.
 */
interface Uniformity {
  label: string;
  statistic: number;
  df: number;
  critical: number;
  draws: number;
  leftOut: number;
}

/**
 * Runs before the bulk load, so the level holds only these: 40 questions with holes from a
 * withdrawal and a deletion, some left out, scattered. Few left out: the draw mostly keeps its
 * first try; most left out: it mostly walks the left-out positions.
 */
async function uniformity(
  db: Database,
  level: number,
  label: string,
  leaveOut: (index: number) => boolean,
): Promise<Uniformity> {
  // Inserts 42 questions; withdrawing number 9 and deleting number 20 leaves 40. The level is part
  // of the title, so the update and delete of one call cannot touch the rows of the other.
  await db.query(
    `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa)
     select 'Uniforme ' || $1::int || ' ' || g, $1::int, '{a,b,c,d}', 'a', 'aprovada', true from generate_series(1, 42) g`,
    [level],
  );
  await db.query("update perguntas set ativa = false where titulo = $1", [`Uniforme ${level} 9`]);
  await db.query("delete from perguntas where titulo = $1", [`Uniforme ${level} 20`]);
  const { rows } = await db.query<{ id: number }>(
    "select id from perguntas where dificuldade = $1 and ativa and status = 'aprovada' order by id",
    [level],
  );
  // The callback gets the position in id order among the 40 remaining rows, not the number in the
  // title.
  const excluded = rows.filter((_, i) => leaveOut(i)).map((r) => r.id);
  const counts = new Map<number, number>(rows.filter((r) => !excluded.includes(r.id)).map((r) => [r.id, 0]));
  const draws = counts.size * 800;
  for (let i = 0; i < draws; i++) {
    const res = await db.query<{ q: { id: number } | null }>(
      "select f_random_pergunta($1, $2::bigint[]) as q",
      [level, excluded],
    );
    const id = res.rows[0]?.q?.id;
    // The counts hold just the questions left in, so this also catches the draw of an excluded,
    // withdrawn or deleted question, as well as a null answer.
    if (id === undefined || !counts.has(id)) throw new Error(`drew a question it should not: ${String(id)}`);
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  const expected = draws / counts.size;
  let statistic = 0;
  for (const c of counts.values()) statistic += (c - expected) ** 2 / expected;
  const df = counts.size - 1;
  // The callbacks decide which entry is needed: 26 questions left give df 25, and 6 left give df
  // 5. Another pattern needs its own critical value in the table.
  const critical = CHI2_CRITICAL_0001[df];
  if (critical === undefined) throw new Error(`no critical value for ${df} degrees of freedom`);
  return { label, statistic, df, critical, draws, leftOut: excluded.length };
}

async function runOn(name: string, db: Database): Promise<boolean> {
  await migrate(db);
  console.log(`\n== ${name}`);
  let ok = true;
  // Both tests finish before the loop body starts, and each has a level to itself. `i % 3 === 0`
  // leaves out 14 of 40, so 26 remain and 20,800 draws are made; `i % 7 !== 3` keeps positions 3,
  // 10, 17, 24, 31 and 38, so 34 are left out and 4,800 draws are made.
  for (const u of [
    await uniformity(db, 15, "few left out", (i) => i % 3 === 0),
    await uniformity(db, 14, "most left out", (i) => i % 7 !== 3),
  ]) {
    const pass = u.statistic <= u.critical;
    // `pass` is worked out first, so a failure is remembered while the later checks still run and
    // print.
    ok &&= pass;
    console.log(
      `uniformity, ${u.label}: ${u.draws} draws over the ${u.df + 1} questions left (${u.leftOut} left out), ` +
        `chi-square ${u.statistic.toFixed(2)}, df ${u.df}, critical value (alpha 0.001) ${u.critical}: ${pass ? "PASS" : "FAIL"}`,
    );
  }
  const loadSeconds = await bulkLoad(db, BANK);
  console.log(`${BANK.toLocaleString("en")} questions bulk-loaded in ${loadSeconds.toFixed(1)} s`);
  for (const c of await compare(db)) {
    const ratio = c.slowMs / c.fastMs;
    const pass = ratio >= BUDGET_RATIO;
    ok &&= pass;
    console.log(
      `${c.label.padEnd(30)} ours ${c.fastMs.toFixed(3)} ms/draw (${FAST_DRAWS} draws)  ` +
        `order by random() ${c.slowMs.toFixed(1)} ms/draw (${SLOW_DRAWS} draws)  ` +
        `ratio ${ratio.toFixed(0)}x  budget >= ${BUDGET_RATIO}x: ${pass ? "PASS" : "FAIL"}`,
    );
  }
  return ok;
}

const { engines, stop } = await databaseEngines();
let allOk = true;
try {
  for (const [name, databaseUrl] of engines) {
    const db = await openDatabase(databaseUrl === undefined ? { dataDir: "memory" } : { databaseUrl });
    try {
      // `runOn` stands on the left so that it runs even after an earlier engine failed; the other
      // way round, `&&` would skip it.
      allOk = (await runOn(name, db)) && allOk;
    } finally {
      await db.close();
    }
  }
} finally {
  await stop();
}
if (engines.length === 1) console.log("\nPostgreSQL binaries not found: PostgreSQL run skipped");
// Setting the code instead of calling `process.exit` lets Node end by itself once pending output
// is written.
process.exitCode = allOk ? 0 : 1;
