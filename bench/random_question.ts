// Random question draw: f_random_pergunta / f_random against `order by random() limit 1` over a
// bank of 1,000,000 questions, on PGlite and on a throw-away PostgreSQL, plus a chi-square check
// that the draw is uniform. Run: node bench/random_question.ts [bankSize]
import { performance } from "node:perf_hooks";
import type { Database } from "../server/db/database.ts";
import { migrate } from "../server/db/migrate.ts";
import { openDatabase } from "../server/db/open_database.ts";
import { databaseEngines } from "../server/test_support.ts";
import { BenchReport } from "./report.ts";

const BANK = Number(process.argv[2] ?? 1_000_000);
const FAST_DRAWS = 2000;
const SLOW_DRAWS = 10;
const BUDGET_RATIO = 50;

async function meanMs(times: number, run: () => Promise<unknown>): Promise<number> {
  await run(); // warm the plan cache and the buffers
  const start = performance.now();
  for (let i = 0; i < times; i++) await run();
  return (performance.now() - start) / times;
}

async function bulkLoad(db: Database, size: number): Promise<number> {
  const start = performance.now();
  // One statement: the statement-level trigger files all slots in bulk; 90% drawable.
  await db.query(
    `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa, tema, testamento, referencia)
     select 'Pergunta ' || g, 1 + g % 15, array['A ' || g, 'B', 'C', 'D'], 'B',
            case when g % 10 = 0 then 'analise' else 'aprovada' end, true, 'Tema', 'Novo', 'João 3:16'
     from generate_series(1, $1::int) g`,
    [size],
  );
  await db.exec("analyze perguntas; analyze velaro_private.pergunta_slots;");
  return (performance.now() - start) / 1000;
}

interface Comparison {
  label: string;
  fastMs: number;
  slowMs: number;
}

async function compare(db: Database): Promise<Comparison[]> {
  const level = 7;
  const ours = await meanMs(FAST_DRAWS, () => db.query("select f_random_pergunta($1) as q", [level]));
  const naive = await meanMs(SLOW_DRAWS, () =>
    db.query(
      `select to_json(p) as q from (
         select * from perguntas where ativa and status = 'aprovada' and dificuldade = $1 order by random() limit 1
       ) p`,
      [level],
    ),
  );
  const oursAny = await meanMs(FAST_DRAWS, () => db.query("select f_random() as q"));
  const naiveAny = await meanMs(SLOW_DRAWS, () =>
    db.query(
      "select to_json(p) as q from (select * from perguntas where ativa and status = 'aprovada' order by random() limit 1) p",
    ),
  );
  return [
    { label: "f_random_pergunta(7)", fastMs: ours, slowMs: naive },
    { label: "f_random()", fastMs: oursAny, slowMs: naiveAny },
  ];
}

// Upper-tail critical values of the chi-square distribution at alpha = 0.001.
const CHI2_CRITICAL_0001: Record<number, number> = { 19: 43.82, 24: 51.179, 29: 58.301 };

async function uniformity(
  db: Database,
): Promise<{ statistic: number; df: number; critical: number; draws: number }> {
  // Runs before the bulk load, so the level holds only these: 30 questions, 5 withdrawn, so the
  // swap-on-delete path is part of what is measured.
  const level = 15;
  await db.query(
    `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa)
     select 'Uniforme ' || g, $1, '{a,b,c,d}', 'a', 'aprovada', true from generate_series(1, 30) g`,
    [level],
  );
  await db.query(
    "update perguntas set ativa = false where titulo in ('Uniforme 3', 'Uniforme 11', 'Uniforme 17')",
  );
  await db.query("delete from perguntas where titulo in ('Uniforme 1', 'Uniforme 29')");

  const { rows } = await db.query<{ id: number }>(
    "select id from perguntas where dificuldade = $1 and ativa and status = 'aprovada'",
    [level],
  );
  const counts = new Map<number, number>(rows.map((r) => [r.id, 0]));
  const draws = counts.size * 800;
  for (let i = 0; i < draws; i++) {
    const res = await db.query<{ q: { id: number } | null }>("select f_random_pergunta($1) as q", [level]);
    const id = res.rows[0]?.q?.id;
    if (id === undefined || !counts.has(id))
      throw new Error(`drew a question outside the level: ${String(id)}`);
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  const expected = draws / counts.size;
  let statistic = 0;
  for (const c of counts.values()) statistic += (c - expected) ** 2 / expected;
  const df = counts.size - 1;
  const critical = CHI2_CRITICAL_0001[df];
  if (critical === undefined) throw new Error(`no critical value for ${df} degrees of freedom`);
  return { statistic, df, critical, draws };
}

async function runOn(name: string, db: Database): Promise<void> {
  await migrate(db);
  console.log(`\n== ${name}`);
  const u = await uniformity(db);
  console.log(`uniformity: ${u.draws} draws over ${u.df + 1} questions, df ${u.df}, alpha 0.001`);
  report.figure(`${name} chi-square`, u.statistic, "", { max: u.critical });
  const loadSeconds = await bulkLoad(db, BANK);
  console.log(`${BANK.toLocaleString("en")} questions bulk-loaded in ${loadSeconds.toFixed(1)} s`);
  for (const c of await compare(db)) {
    console.log(
      `${c.label.padEnd(22)} ours ${c.fastMs.toFixed(3)} ms/draw (${FAST_DRAWS} draws)  ` +
        `order by random() ${c.slowMs.toFixed(1)} ms/draw (${SLOW_DRAWS} draws)`,
    );
    report.figure(`${name} ${c.label} speed-up`, c.slowMs / c.fastMs, "×", { min: BUDGET_RATIO });
  }
}

const report = new BenchReport();
const { engines, stop } = await databaseEngines();
try {
  for (const [name, databaseUrl] of engines) {
    const db = await openDatabase(databaseUrl === undefined ? { dataDir: "memory" } : { databaseUrl });
    try {
      await runOn(name, db);
    } finally {
      await db.close();
    }
  }
} finally {
  await stop();
}
if (engines.length === 1) console.log("\nPostgreSQL binaries not found: PostgreSQL run skipped");
report.finish();
