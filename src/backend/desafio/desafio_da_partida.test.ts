/*
 * Tests two single calls to the database, a challenge made from the run just played and a report
 * from the ranking, against a fake client. Each table feeds in an answer, a refusal, or a thrown
 * error and checks the outcome together with the recorded call.
 */
import { describe, expect, it } from "vitest";
import type { VelaroClient } from "../supabase/supabase.ts";
import { denunciarNoRanking } from "../../pages/ranking/denuncia_no_ranking.ts";
import { criarDesafioDaPartida } from "./desafio_da_partida.ts";

/**
 * Either what the client resolves to, with data and error side by side, or an Error standing for a
 * request that got no answer.
 */
type Answer = { data: unknown; error: { code?: string; message: string } | null } | Error;

/** A client answering one call, recording its name and arguments; an Error answer is thrown. */
function fakeClient(answer: Answer) {
  const calls: [string, Record<string, unknown>][] = [];
  const client = {
    rpc: async (name: string, args: Record<string, unknown>) => {
      calls.push([name, args]);
      // Throwing here rejects the promise, as a lost connection would, so the tested code has to
      // catch it.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as VelaroClient;
  return { client, calls };
}

describe("a challenge of the run just played", () => {
  it.each([
    ["a code", { data: "0123456789abcdef0123", error: null }, { ok: true, value: "0123456789abcdef0123" }],
    [
      "a refusal",
      { data: null, error: { code: "P0001", message: "the run has a question open" } },
      { ok: false, refused: true },
    ],
    ["something that is no code", { data: "<html>", error: null }, { ok: false, refused: false }],
    ["no answer at all", new Error("fetch failed"), { ok: false, refused: false }],
  ])("asks with the run's token alone; %s", async (_case, answer, outcome) => {
    const { client, calls } = fakeClient(answer);
    // Matches only the listed members, so the wording of a failure's message is left open while
    // `refused` is fixed.
    expect(await criarDesafioDaPartida(client, "t-1")).toMatchObject(outcome);
    expect(calls).toEqual([["f_amigos_da_partida", { p_token: "t-1" }]]);
  });
});

describe("a report from the ranking boards", () => {
  it.each([
    ["a new report", { data: true, error: null }, "feita"],
    ["one made before", { data: false, error: null }, "repetida"],
    [
      "a refusal",
      { data: null, error: { code: "P0001", message: "a player cannot report their own name" } },
      "falhou",
    ],
    ["no answer at all", new Error("fetch failed"), "falhou"],
  ])("%s is %s", async (_case, answer, denuncia) => {
    const { client, calls } = fakeClient(answer);
    expect(await denunciarNoRanking(client, "uid-ana")).toBe(denuncia);
    // One call with the player's id and nothing else: a report from the boards sends no device
    // key, and a failed one is not tried again.
    expect(calls).toEqual([["f_denunciar_nome", { p_uid: "uid-ana" }]]);
  });
});
