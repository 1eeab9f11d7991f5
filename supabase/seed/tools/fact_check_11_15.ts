// Prints every question of levels 11-15 beside the English text of its reference (WEB via diatheke),
// and lists the structural problems found, so each question can be read against its verse.
// Usage: node supabase/seed/tools/fact_check_11_15.ts [level ...] [--kjv]  (--kjv adds the KJV text too)
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import path from "node:path";

const LIVROS: Record<string, string> = {
  Gênesis: "Genesis",
  Êxodo: "Exodus",
  Levítico: "Leviticus",
  Números: "Numbers",
  Deuteronômio: "Deuteronomy",
  Josué: "Joshua",
  Juízes: "Judges",
  Rute: "Ruth",
  "1 Samuel": "1 Samuel",
  "2 Samuel": "2 Samuel",
  "1 Reis": "1 Kings",
  "2 Reis": "2 Kings",
  "1 Crônicas": "1 Chronicles",
  "2 Crônicas": "2 Chronicles",
  Esdras: "Ezra",
  Neemias: "Nehemiah",
  Ester: "Esther",
  Jó: "Job",
  Salmos: "Psalms",
  Provérbios: "Proverbs",
  Eclesiastes: "Ecclesiastes",
  Cânticos: "Song of Solomon",
  Isaías: "Isaiah",
  Jeremias: "Jeremiah",
  Lamentações: "Lamentations",
  Ezequiel: "Ezekiel",
  Daniel: "Daniel",
  Oseias: "Hosea",
  Joel: "Joel",
  Amós: "Amos",
  Obadias: "Obadiah",
  Jonas: "Jonah",
  Miqueias: "Micah",
  Naum: "Nahum",
  Habacuque: "Habakkuk",
  Sofonias: "Zephaniah",
  Ageu: "Haggai",
  Zacarias: "Zechariah",
  Malaquias: "Malachi",
  Mateus: "Matthew",
  Marcos: "Mark",
  Lucas: "Luke",
  João: "John",
  Atos: "Acts",
  Romanos: "Romans",
  "1 Coríntios": "1 Corinthians",
  "2 Coríntios": "2 Corinthians",
  Gálatas: "Galatians",
  Efésios: "Ephesians",
  Filipenses: "Philippians",
  Colossenses: "Colossians",
  "1 Tessalonicenses": "1 Thessalonians",
  "2 Tessalonicenses": "2 Thessalonians",
  "1 Timóteo": "1 Timothy",
  "2 Timóteo": "2 Timothy",
  Tito: "Titus",
  Filemom: "Philemon",
  Hebreus: "Hebrews",
  Tiago: "James",
  "1 Pedro": "1 Peter",
  "2 Pedro": "2 Peter",
  "1 João": "1 John",
  "2 João": "2 John",
  "3 João": "3 John",
  Judas: "Jude",
  Apocalipse: "Revelation",
};

const TEMAS = new Set([
  "Personagens",
  "Lugares",
  "Números",
  "Livros",
  "Milagres",
  "Parábolas",
  "Profetas",
  "Reis",
  "Apóstolos",
  "Citações",
  "Geografia",
  "Costumes",
  "Eventos",
]);

const CHAVES = [
  "titulo",
  "dificuldade",
  "alternativas",
  "resposta_correta",
  "referencia",
  "tema",
  "testamento",
  "ativa",
  "status",
];

type Pergunta = {
  titulo: string;
  dificuldade: number;
  alternativas: string[];
  resposta_correta: string;
  referencia: string;
  tema: string;
  testamento: string;
  ativa: boolean;
  status: string;
};

const REF = /^(.+) (\d+):(\d+)(?:-(\d+))?$/;

function normalizar(texto: string): string {
  return texto
    .normalize("NFD")
    .replace(/\p{Diacritic}/gu, "")
    .toLowerCase()
    .replace(/\s+/g, "");
}

type Chave = { chave: string; ultimoVerso: string; capVerso: string };

function referenciaEmIngles(referencia: string): Chave | string {
  const m = REF.exec(referencia);
  if (!m) return `referência fora do formato: ${referencia}`;
  const [, livro = "", cap = "", v1 = "", v2] = m;
  const ingles = LIVROS[livro];
  if (!ingles) return `livro desconhecido: ${livro}`;
  if (v2 !== undefined && Number(v2) <= Number(v1)) return `intervalo invertido: ${referencia}`;
  const chave = `${ingles} ${cap}:${v1}${v2 === undefined ? "" : `-${v2}`}`;
  return { chave, ultimoVerso: `${ingles} ${cap}:${v2 ?? v1}`, capVerso: `${cap}:${v2 ?? v1}` };
}

// diatheke answers an out-of-range verse with the next one it has (and names books its own way, e.g.
// "I Samuel"), so the chapter and verse it echoes for the last verse are compared.
function textoDe(modulo: string, chave: string): string {
  return execFileSync("diatheke", ["-b", modulo, "-f", "plain", "-k", chave], { encoding: "utf8" }).trim();
}

function problemas(p: Pergunta, nivel: number): string[] {
  const erros: string[] = [];
  if (JSON.stringify(Object.keys(p)) !== JSON.stringify(CHAVES)) erros.push("chaves fora da ordem");
  if (p.dificuldade !== nivel) erros.push(`dificuldade ${p.dificuldade}`);
  if (!p.titulo.endsWith("?")) erros.push("título sem ?");
  if (p.titulo.length > 160) erros.push("título longo");
  if (p.alternativas.length !== 4) erros.push("não são 4 alternativas");
  if (new Set(p.alternativas.map(normalizar)).size !== p.alternativas.length) erros.push("alternativas repetidas");
  if (p.alternativas.some((a) => a.length > 40 || a.trim() !== a || a === "")) erros.push("alternativa inválida");
  if (!p.alternativas.includes(p.resposta_correta)) erros.push("resposta fora das alternativas");
  if (!TEMAS.has(p.tema)) erros.push(`tema ${p.tema}`);
  if (p.testamento !== "Antigo" && p.testamento !== "Novo") erros.push(`testamento ${p.testamento}`);
  if (p.ativa !== true || p.status !== "aprovada") erros.push("ativa/status");
  return erros;
}

function main(): void {
  const args = process.argv.slice(2);
  const kjv = args.includes("--kjv");
  const niveis = args.filter((a) => /^\d+$/.test(a)).map(Number);
  const pasta = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "perguntas");
  let falhas = 0;
  for (const nivel of niveis.length > 0 ? niveis : [11, 12, 13, 14, 15]) {
    const arquivo = path.join(pasta, `nivel_${String(nivel).padStart(2, "0")}.json`);
    const perguntas = JSON.parse(readFileSync(arquivo, "utf8")) as Pergunta[];
    const posicoes = [0, 0, 0, 0];
    const testamentos = { Antigo: 0, Novo: 0 };
    const temas = new Map<string, number>();
    const titulos = new Set<string>();
    perguntas.forEach((p, i) => {
      const erros = problemas(p, nivel);
      const pos = p.alternativas.indexOf(p.resposta_correta);
      if (pos >= 0) posicoes[pos] = (posicoes[pos] ?? 0) + 1;
      if (p.testamento === "Antigo" || p.testamento === "Novo") testamentos[p.testamento] += 1;
      temas.set(p.tema, (temas.get(p.tema) ?? 0) + 1);
      const tn = normalizar(p.titulo);
      if (titulos.has(tn)) erros.push("título repetido");
      titulos.add(tn);
      const ref = referenciaEmIngles(p.referencia);
      let texto = "";
      if (typeof ref === "string") erros.push(ref);
      else {
        texto = textoDe("engWEB2015eb", ref.chave);
        const ultimo = textoDe("engWEB2015eb", ref.ultimoVerso);
        const eco = [...ultimo.matchAll(/ (\d+:\d+):/g)].at(-1)?.[1];
        if (eco !== ref.capVerso) erros.push(`verso inexistente: ${ref.ultimoVerso}`);
        if (kjv) texto += `\n${execFileSync("bible", ["-f", ref.chave], { encoding: "utf8" }).trim()}`;
      }
      falhas += erros.length;
      console.log(`#${nivel}.${i} [${p.tema}/${p.testamento}] ${p.titulo}`);
      console.log(`   = ${p.resposta_correta}   (${p.alternativas.join(" | ")})`);
      console.log(`   ${p.referencia}: ${texto.replace(/\n\(engWEB2015eb\)/g, "").replace(/\n/g, "\n   ")}`);
      if (erros.length > 0) console.log(`   !! ${erros.join("; ")}`);
    });
    const { Antigo, Novo } = testamentos;
    const total = perguntas.length;
    console.log(
      `== nível ${nivel}: ${total} perguntas; Antigo ${Antigo}, Novo ${Novo}; posições ${posicoes.join("/")}; ` +
        `temas ${[...temas].map(([t, n]) => `${t} ${n}`).join(", ")}`,
    );
    if (total < 40) falhas += 1;
    if (Math.min(Antigo, Novo) < 0.4 * total) falhas += 1;
    if (posicoes.some((n) => Math.abs(n - total / 4) > 1)) falhas += 1;
  }
  console.log(falhas === 0 ? "sem problemas estruturais" : `${falhas} problema(s) estrutural(is)`);
  process.exitCode = falhas === 0 ? 0 : 1;
}

main();
