import { describe, expect, it } from "vitest";
import { parseReferencia } from "../check/references.ts";
import type { ParsedReference } from "../check/references.ts";
import { parsePassage, passageProblems, webKey } from "./bible_text.ts";

// Shortened copies of what `diatheke -b engWEB2015eb -f plain -k …` prints.
const PSALM = [
  "A Psalm by David.",
  "  Psalms 23:1: Yahweh is my shepherd;",
  "I shall lack nothing. ",
  "",
  "A Psalm by David.",
  "  Psalms 23:2: He makes me lie down in green pastures.",
  "He leads me beside still waters. ",
  "",
  "(engWEB2015eb)",
  "",
].join("\n");
const LAST_VERSE = [
  "Revelation of John 22:21: The grace of the Lord Jesus Christ be with all the saints. Amen.     ",
  "",
  "",
  "",
  "   The following words used in the World English Bible (WEB) are not very common, … Abba: Father",
  "(engWEB2015eb)",
].join("\n");
const PAST_THE_CHAPTER = [
  "John 21:25: There are also many other things which Jesus did, …",
  "Acts 1:1: The first book I wrote, Theophilus, …",
  "Acts 1:2: until the day in which he was received up, …",
  "(engWEB2015eb)",
].join("\n");
const PAST_THE_BOOK = "Exodus 1:1: Now these are the names of the sons of Israel, …\n(engWEB2015eb)\n";
const NO_TEXT = "III John 1:15: \n(engWEB2015eb)\n";
const INDENTED_POETRY = "Matthew 5:3:  “Blessed are the poor in spirit, \n for theirs is the Kingdom of Heaven.   \n\n(engWEB2015eb)\n";

// "Livro c:v" through the bank's parser; "Livro c:v-w" past the chapter's end, which that parser
// refuses, is widened by hand to show what diatheke does with it.
function ref(text: string): ParsedReference {
  const [single = "", to] = text.split("-");
  const parsed = parseReferencia(to === undefined ? text : single);
  if (!parsed.ok) throw new Error(parsed.reason);
  return to === undefined ? parsed.ref : { ...parsed.ref, verseTo: Number(to) };
}

describe("parsePassage", () => {
  it.each([
    [
      "drops a psalm's title and joins its lines",
      PSALM,
      [
        { key: "Psalms 23:1", text: "Yahweh is my shepherd; / I shall lack nothing." },
        { key: "Psalms 23:2", text: "He makes me lie down in green pastures. / He leads me beside still waters." },
      ],
    ],
    [
      "drops the glossary after the last verse",
      LAST_VERSE,
      [{ key: "Revelation of John 22:21", text: "The grace of the Lord Jesus Christ be with all the saints. Amen." }],
    ],
    [
      "keeps indented poetry lines",
      INDENTED_POETRY,
      [{ key: "Matthew 5:3", text: "“Blessed are the poor in spirit, / for theirs is the Kingdom of Heaven." }],
    ],
    ["reads a verse without text", NO_TEXT, [{ key: "III John 1:15", text: "" }]],
  ])("%s", (_, output, verses) => {
    expect(parsePassage(output)).toEqual(verses);
  });
});

describe("passageProblems", () => {
  it.each([
    ["Salmos 23:1-2", PSALM, []],
    ["Apocalipse 22:21", LAST_VERSE, []],
    [
      "João 21:25-27",
      PAST_THE_CHAPTER,
      ["versículo inexistente: John 21:26, John 21:27 (diatheke deu Acts 1:1, Acts 1:2)"],
    ],
    ["Gênesis 50:26", PAST_THE_BOOK, ["versículo inexistente: Genesis 50:26 (diatheke deu Exodus 1:1)"]],
    ["3 João 1:15", NO_TEXT, ["a WEB não tem texto para III John 1:15: ler na KJV ou na Almeida"]],
    ["Salmos 23:3", "", ["versículo inexistente: Psalms 23:3 (diatheke deu nada)"]],
  ])("%s", (referencia, output, problems) => {
    expect(passageProblems(ref(referencia), parsePassage(output))).toEqual(problems);
  });

  it("asks diatheke in its own spelling of the book", () => {
    expect([webKey(ref("1 Samuel 17:49-50")), webKey(ref("Apocalipse 1:9"))]).toEqual([
      "I Samuel 17:49-50",
      "Revelation of John 1:9",
    ]);
  });
});
