import { createHash } from "node:crypto";
import { readdir, readFile, stat } from "node:fs/promises";
import path from "node:path";
import { BankError, normalizeText, parseBank } from "../../supabase/seed/bank_schema.ts";
import type { BankRecord, BankSource } from "../../supabase/seed/bank_schema.ts";
import type { Database } from "./database.ts";

export interface LoadBankResult {
  /** Questions added by this run. */
  inserted: number;
  /** Questions of the bank that were already loaded before. */
  skipped: number;
  /** Explanations given to questions loaded before without one. */
  explained: number;
}

// Distinct from the migration lock: two processes starting together load the bank one at a time.
const BANK_LOCK = 727_100_002;

/** The stable identity of a bank question: its title, as people would read it. */
export function bankKey(record: Pick<BankRecord, "titulo">): string {
  return createHash("sha256").update(normalizeText(record.titulo)).digest("hex");
}

async function readSources(target: string): Promise<BankSource[]> {
  const info = await stat(target);
  const files = info.isDirectory()
    ? (await readdir(target))
        .filter((f) => f.endsWith(".json"))
        .sort()
        .map((f) => path.join(target, f))
    : [target];
  const sources: BankSource[] = [];
  const problems: string[] = [];
  for (const file of files) {
    const text = await readFile(file, "utf8");
    try {
      sources.push({ file, data: JSON.parse(text) as unknown });
    } catch (err) {
      problems.push(`${file}: not valid JSON (${err instanceof Error ? err.message : String(err)})`);
    }
  }
  if (problems.length > 0) throw new BankError(problems);
  return sources;
}

/**
 * Loads the question bank from a JSON file or a folder of them. Everything is checked before
 * anything is written, and the whole load is one transaction; questions loaded by an earlier
 * run (same title) are left alone, so running it on every start adds only what is new; the one
 * thing such a question may still receive is its explanation, when it has none yet.
 */
export async function loadBank(db: Database, target: string): Promise<LoadBankResult> {
  const records = parseBank(await readSources(target));
  const rows = records.map((r) => ({
    chave: bankKey(r),
    titulo: r.titulo,
    dificuldade: r.dificuldade,
    alternativas: r.alternativas,
    resposta_correta: r.resposta_correta,
    referencia: r.referencia,
    tema: r.tema,
    testamento: r.testamento,
    explicacao: r.explicacao ?? null,
  }));

  return db.transaction(async (tx) => {
    await tx.query("select pg_advisory_xact_lock($1)", [BANK_LOCK]);
    const { rows: result } = await tx.query<{ inserted: number; explained: number }>(
      `with dados as (
         select *
         from rows from (jsonb_to_recordset($1::jsonb) as (
           chave text, titulo text, dificuldade integer, alternativas text[], resposta_correta text,
           referencia text, tema text, testamento text, explicacao text)) with ordinality
           as d (chave, titulo, dificuldade, alternativas, resposta_correta, referencia, tema, testamento,
             explicacao, ordem)
       ),
       novos as (
         select * from dados d
         where not exists (select 1 from velaro_private.banco_chaves c where c.chave = d.chave)
       ),
       inseridas as (
         insert into public.perguntas
           (titulo, dificuldade, alternativas, resposta_correta, referencia, tema, testamento, status, ativa)
         select titulo, dificuldade, alternativas, resposta_correta, referencia, tema, testamento, 'aprovada', true
         from novos order by ordem
         returning id, titulo
       ),
       chaves as (
         insert into velaro_private.banco_chaves (chave, pergunta_id)
         select n.chave, i.id from inseridas i join novos n on n.titulo = i.titulo
         returning 1
       ),
       explicadas as (
         insert into velaro_private.perguntas_explicacoes (pergunta_id, explicacao)
         select i.id, n.explicacao from inseridas i join novos n on n.titulo = i.titulo
         where n.explicacao is not null
       ),
       completadas as (
         insert into velaro_private.perguntas_explicacoes (pergunta_id, explicacao)
         select c.pergunta_id, d.explicacao
         from dados d join velaro_private.banco_chaves c on c.chave = d.chave
         where c.pergunta_id is not null and d.explicacao is not null
         on conflict (pergunta_id) do nothing
         returning 1
       )
       select (select count(*)::integer from chaves) as inserted,
         (select count(*)::integer from completadas) as explained`,
      [JSON.stringify(rows)],
    );
    const inserted = result[0]?.inserted ?? 0;
    return { inserted, skipped: rows.length - inserted, explained: result[0]?.explained ?? 0 };
  });
}
