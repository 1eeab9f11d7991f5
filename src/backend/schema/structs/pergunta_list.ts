import { decodeStructList } from "../util/schema_util.ts";
import { PerguntaStruct } from "./pergunta_struct.ts";

/** The questions of a JSON array, in order, dropping entries that are not records; undefined for a non-array. */
export function perguntasOf(body: unknown): PerguntaStruct[] | undefined {
  return Array.isArray(body) ? decodeStructList(body, PerguntaStruct.maybeFromMap) : undefined;
}
