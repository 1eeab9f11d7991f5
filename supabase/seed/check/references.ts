import { bcv_parser } from "bible-passage-reference-parser/esm/bcv_parser.js";
import * as pt from "bible-passage-reference-parser/esm/lang/pt.js";

/** Almeida book names as the bank writes them, with their OSIS codes. */
export const BOOKS: ReadonlyArray<readonly [string, string]> = [
  ["Gênesis", "Gen"],
  ["Êxodo", "Exod"],
  ["Levítico", "Lev"],
  ["Números", "Num"],
  ["Deuteronômio", "Deut"],
  ["Josué", "Josh"],
  ["Juízes", "Judg"],
  ["Rute", "Ruth"],
  ["1 Samuel", "1Sam"],
  ["2 Samuel", "2Sam"],
  ["1 Reis", "1Kgs"],
  ["2 Reis", "2Kgs"],
  ["1 Crônicas", "1Chr"],
  ["2 Crônicas", "2Chr"],
  ["Esdras", "Ezra"],
  ["Neemias", "Neh"],
  ["Ester", "Esth"],
  ["Jó", "Job"],
  ["Salmos", "Ps"],
  ["Provérbios", "Prov"],
  ["Eclesiastes", "Eccl"],
  ["Cânticos", "Song"],
  ["Isaías", "Isa"],
  ["Jeremias", "Jer"],
  ["Lamentações", "Lam"],
  ["Ezequiel", "Ezek"],
  ["Daniel", "Dan"],
  ["Oseias", "Hos"],
  ["Joel", "Joel"],
  ["Amós", "Amos"],
  ["Obadias", "Obad"],
  ["Jonas", "Jonah"],
  ["Miqueias", "Mic"],
  ["Naum", "Nah"],
  ["Habacuque", "Hab"],
  ["Sofonias", "Zeph"],
  ["Ageu", "Hag"],
  ["Zacarias", "Zech"],
  ["Malaquias", "Mal"],
  ["Mateus", "Matt"],
  ["Marcos", "Mark"],
  ["Lucas", "Luke"],
  ["João", "John"],
  ["Atos", "Acts"],
  ["Romanos", "Rom"],
  ["1 Coríntios", "1Cor"],
  ["2 Coríntios", "2Cor"],
  ["Gálatas", "Gal"],
  ["Efésios", "Eph"],
  ["Filipenses", "Phil"],
  ["Colossenses", "Col"],
  ["1 Tessalonicenses", "1Thess"],
  ["2 Tessalonicenses", "2Thess"],
  ["1 Timóteo", "1Tim"],
  ["2 Timóteo", "2Tim"],
  ["Tito", "Titus"],
  ["Filemom", "Phlm"],
  ["Hebreus", "Heb"],
  ["Tiago", "Jas"],
  ["1 Pedro", "1Pet"],
  ["2 Pedro", "2Pet"],
  ["1 João", "1John"],
  ["2 João", "2John"],
  ["3 João", "3John"],
  ["Judas", "Jude"],
  ["Apocalipse", "Rev"],
];

/** Index of the first New Testament book (Mateus) in `BOOKS`. */
export const FIRST_NEW_TESTAMENT_BOOK = 39;

const OSIS = new Map(BOOKS.map(([name, osis], i) => [name, { osis, index: i }]));

export interface ParsedReference {
  book: string;
  osis: string;
  /** Position of the book in the canon, 0 = Gênesis. */
  bookIndex: number;
  chapter: number;
  verseFrom: number;
  verseTo: number;
}

export type ReferenceResult = { ok: true; ref: ParsedReference } | { ok: false; reason: string };

const SHAPE = /^(.+) (\d+):(\d+)(?:-(\d+))?$/u;

let parser: bcv_parser | undefined;
function bcv(): bcv_parser {
  parser ??= new bcv_parser(pt);
  return parser;
}

/**
 * Reads "Livro cap:vers" or "Livro cap:v1-v2". The book name must be the exact Almeida form, and
 * the Portuguese reference parser must accept the very same passage: it drops chapters and verses
 * that its versification does not have, so any difference means the passage does not exist.
 */
export function parseReferencia(text: string): ReferenceResult {
  const m = SHAPE.exec(text);
  if (m === null) return { ok: false, reason: `"${text}" is not of the form "Livro cap:vers" or "Livro cap:v1-v2"` };
  const [, book = "", c = "", v1 = "", v2] = m;
  const known = OSIS.get(book);
  if (known === undefined) return { ok: false, reason: `"${book}" is not an Almeida book name` };
  const chapter = Number(c);
  const verseFrom = Number(v1);
  const verseTo = v2 === undefined ? verseFrom : Number(v2);
  if (chapter < 1 || verseFrom < 1) return { ok: false, reason: `"${text}" has a chapter or verse 0` };
  if (verseTo <= verseFrom && v2 !== undefined) {
    return { ok: false, reason: `"${text}" has a range that does not go forward` };
  }
  const first = `${known.osis}.${chapter}.${verseFrom}`;
  const expected = v2 === undefined ? first : `${first}-${known.osis}.${chapter}.${verseTo}`;
  const got = bcv().parse(text).osis();
  if (got !== expected) {
    return { ok: false, reason: `"${text}" does not exist in ${book} (the parser read "${got}")` };
  }
  return { ok: true, ref: { book, osis: known.osis, bookIndex: known.index, chapter, verseFrom, verseTo } };
}
