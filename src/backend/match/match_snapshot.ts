import type { KeyValueStore } from "../../platform/key_value_store.ts";
import { isJsonObject } from "../schema/util/json_object.ts";

export const KEY_PARTIDA = "kx_partida";

/** What a device keeps of the match being played, so a reload finds its run again. */
export interface MatchSnapshot {
  readonly token: string;
  readonly modoJogo: "classico" | "ranking";
  readonly numeroPergunta: number;
  readonly pontuacaoRodada: number;
  readonly ajudaPular: number;
  readonly ajudaUniversitarios: number;
  readonly ajudaEliminar: number;
  /** The question whose time ran out, so its verdict resumes as a time-out and not as a wrong answer. */
  readonly esgotada?: number;
}

const COUNTS = [
  "numeroPergunta",
  "pontuacaoRodada",
  "ajudaPular",
  "ajudaUniversitarios",
  "ajudaEliminar",
] as const;

/** Reads a kept snapshot; anything else (nothing kept, another shape) is none. */
export function snapshotOf(text: string | undefined): MatchSnapshot | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  const { token, modoJogo } = value;
  if (typeof token !== "string" || token === "") return undefined;
  if (modoJogo !== "classico" && modoJogo !== "ranking") return undefined;
  const counts = COUNTS.map((key) => value[key]);
  if (!counts.every((count) => typeof count === "number" && Number.isInteger(count) && count >= 0)) {
    return undefined;
  }
  const { esgotada } = value;
  if (esgotada !== undefined && !(typeof esgotada === "number" && Number.isInteger(esgotada)))
    return undefined;
  return value as unknown as MatchSnapshot;
}

/** Best effort: a device that cannot keep it only loses the resume after a reload. */
export async function keepSnapshot(store: KeyValueStore | undefined, snapshot: MatchSnapshot): Promise<void> {
  try {
    await store?.setString(KEY_PARTIDA, JSON.stringify(snapshot));
  } catch (error) {
    console.warn(`Match not kept: ${String(error)}`);
  }
}

export async function readSnapshot(store: KeyValueStore | undefined): Promise<MatchSnapshot | undefined> {
  try {
    return snapshotOf(await store?.getString(KEY_PARTIDA));
  } catch {
    return undefined;
  }
}

export async function forgetSnapshot(store: KeyValueStore | undefined): Promise<void> {
  try {
    await store?.remove(KEY_PARTIDA);
  } catch {
    // Nothing to resume from a run that has ended anyway: the database refuses it.
  }
}
