import { bcv_parser } from "bible-passage-reference-parser/esm/bcv_parser.js";
import * as pt from "bible-passage-reference-parser/esm/lang/pt.js";

/**
 * Almeida book names as the bank writes them, with their OSIS codes and their English names as the
 * SWORD modules spell them (diatheke echoes "I Samuel", "Revelation of John").
 */
export const BOOKS: ReadonlyArray<readonly [almeida: string, osis: string, english: string]> = [
  ["Gênesis", "Gen", "Genesis"],
  ["Êxodo", "Exod", "Exodus"],
  ["Levítico", "Lev", "Leviticus"],
  ["Números", "Num", "Numbers"],
  ["Deuteronômio", "Deut", "Deuteronomy"],
  ["Josué", "Josh", "Joshua"],
  ["Juízes", "Judg", "Judges"],
  ["Rute", "Ruth", "Ruth"],
  ["1 Samuel", "1Sam", "I Samuel"],
  ["2 Samuel", "2Sam", "II Samuel"],
  ["1 Reis", "1Kgs", "I Kings"],
  ["2 Reis", "2Kgs", "II Kings"],
  ["1 Crônicas", "1Chr", "I Chronicles"],
  ["2 Crônicas", "2Chr", "II Chronicles"],
  ["Esdras", "Ezra", "Ezra"],
  ["Neemias", "Neh", "Nehemiah"],
  ["Ester", "Esth", "Esther"],
  ["Jó", "Job", "Job"],
  ["Salmos", "Ps", "Psalms"],
  ["Provérbios", "Prov", "Proverbs"],
  ["Eclesiastes", "Eccl", "Ecclesiastes"],
  ["Cânticos", "Song", "Song of Solomon"],
  ["Isaías", "Isa", "Isaiah"],
  ["Jeremias", "Jer", "Jeremiah"],
  ["Lamentações", "Lam", "Lamentations"],
  ["Ezequiel", "Ezek", "Ezekiel"],
  ["Daniel", "Dan", "Daniel"],
  ["Oseias", "Hos", "Hosea"],
  ["Joel", "Joel", "Joel"],
  ["Amós", "Amos", "Amos"],
  ["Obadias", "Obad", "Obadiah"],
  ["Jonas", "Jonah", "Jonah"],
  ["Miqueias", "Mic", "Micah"],
  ["Naum", "Nah", "Nahum"],
  ["Habacuque", "Hab", "Habakkuk"],
  ["Sofonias", "Zeph", "Zephaniah"],
  ["Ageu", "Hag", "Haggai"],
  ["Zacarias", "Zech", "Zechariah"],
  ["Malaquias", "Mal", "Malachi"],
  ["Mateus", "Matt", "Matthew"],
  ["Marcos", "Mark", "Mark"],
  ["Lucas", "Luke", "Luke"],
  ["João", "John", "John"],
  ["Atos", "Acts", "Acts"],
  ["Romanos", "Rom", "Romans"],
  ["1 Coríntios", "1Cor", "I Corinthians"],
  ["2 Coríntios", "2Cor", "II Corinthians"],
  ["Gálatas", "Gal", "Galatians"],
  ["Efésios", "Eph", "Ephesians"],
  ["Filipenses", "Phil", "Philippians"],
  ["Colossenses", "Col", "Colossians"],
  ["1 Tessalonicenses", "1Thess", "I Thessalonians"],
  ["2 Tessalonicenses", "2Thess", "II Thessalonians"],
  ["1 Timóteo", "1Tim", "I Timothy"],
  ["2 Timóteo", "2Tim", "II Timothy"],
  ["Tito", "Titus", "Titus"],
  ["Filemom", "Phlm", "Philemon"],
  ["Hebreus", "Heb", "Hebrews"],
  ["Tiago", "Jas", "James"],
  ["1 Pedro", "1Pet", "I Peter"],
  ["2 Pedro", "2Pet", "II Peter"],
  ["1 João", "1John", "I John"],
  ["2 João", "2John", "II John"],
  ["3 João", "3John", "III John"],
  ["Judas", "Jude", "Jude"],
  ["Apocalipse", "Rev", "Revelation of John"],
];

/** Index of the first New Testament book (Mateus) in `BOOKS`. */
export const FIRST_NEW_TESTAMENT_BOOK = 39;

const OSIS = new Map(BOOKS.map(([name, osis, english], i) => [name, { osis, english, index: i }]));

export interface ParsedReference {
  book: string;
  osis: string;
  /** The book's name in the English SWORD modules. */
  english: string;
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
  return {
    ok: true,
    ref: { book, osis: known.osis, english: known.english, bookIndex: known.index, chapter, verseFrom, verseTo },
  };
}
