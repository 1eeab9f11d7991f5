// Prints how many questions the bank holds per level and testament, and where the right answers sit.
// Usage: node supabase/seed/tools/bank_stats.ts
import { loadBank } from "../check/load_bank.ts";

interface Row {
  testamento?: unknown;
  tema?: unknown;
  alternativas?: unknown;
  resposta_correta?: unknown;
}

const files = loadBank();
const positions = [0, 0, 0, 0];
let total = 0;
let antigo = 0;
let novo = 0;

console.log("arquivo         total  Antigo  Novo   posições 1-4");
for (const { file, data } of files) {
  const rows = Array.isArray(data) ? (data as Row[]) : [];
  const own = [0, 0, 0, 0];
  const a = rows.filter((r) => r.testamento === "Antigo").length;
  const n = rows.filter((r) => r.testamento === "Novo").length;
  for (const r of rows) {
    const at = Array.isArray(r.alternativas) ? r.alternativas.indexOf(r.resposta_correta) : -1;
    if (at >= 0 && at < 4) {
      own[at] = (own[at] ?? 0) + 1;
      positions[at] = (positions[at] ?? 0) + 1;
    }
  }
  total += rows.length;
  antigo += a;
  novo += n;
  console.log(
    `${file.padEnd(15)} ${String(rows.length).padStart(5)}  ${String(a).padStart(6)}  ${String(n).padStart(4)}   ${own.join(" / ")}`,
  );
}
console.log(
  `${"total".padEnd(15)} ${String(total).padStart(5)}  ${String(antigo).padStart(6)}  ${String(novo).padStart(4)}   ${positions.join(" / ")}`,
);
