/*
 * Drives a live room over real sockets against a test server, for each database engine, to check
 * that removing a seat cuts it off from later room events. A host creates the room, and two seats
 * enter it and watch the private topic built from its `canal`. Once the host removes one of them,
 * the remaining seat asks for the room's `canal` again and follows it to the new topic, while the
 * old one must stay quiet.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { RunningServer } from "../start_server.ts";
import { databaseEngines, startTestServer, uniqueEmail } from "../test_support.ts";
import { eventsOf, realtimeClient, waitFor, watch } from "./test_clients.ts";

// A removed seat knew the room's topic; the room must stop reaching it over the socket, not only in
// the rows: its channel hears nothing more, and joining the old topic again is refused.

const BANK = path.join(import.meta.dirname, "../../e2e/fixtures/perguntas.json");
/**
 * Awaited at the top level because `describe.each` below needs the engine list while tests are
 * being collected, before a hook could run.
 */
const { engines, stop } = await databaseEngines();
afterAll(stop);

describe.each(engines)("a live room's channel on %s", (_engine, databaseUrl) => {
  let server: RunningServer;
  const clients: SupabaseClient[] = [];
  beforeAll(async () => {
    server = await startTestServer({
      questionBank: BANK,
      ...(databaseUrl === undefined ? {} : { databaseUrl }),
    });
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    await server?.close();
  });
  const client = () => {
    const c = realtimeClient(server.url, server.anonKey);
    clients.push(c);
    return c;
  };
  // The client returns a failed call as `error` instead of throwing, so it is thrown here and the
  // test stops at the call that failed.
  const rpc = async <T>(c: SupabaseClient, fn: string, args: object): Promise<T> => {
    const { data, error } = await c.rpc(fn, args);
    if (error !== null) throw new Error(error.message);
    return data as T;
  };

  it("leaves a removed seat on a topic nothing is sent to, while the seated follow the room", async () => {
    const host = client();
    await host.auth.signUp({ email: uniqueEmail("lider"), password: "segredo1" });
    const room = await rpc<{ codigo: string; canal: string }>(host, "f_sala_criar", { p_total: 10 });
    const [removed, stays] = [client(), client()];
    const davi = await rpc<{ id: number }>(removed, "f_sala_entrar", {
      p_codigo: room.codigo,
      p_nome: "Davi",
    });
    const ester = await rpc<{ segredo: string }>(stays, "f_sala_entrar", {
      p_codigo: room.codigo,
      p_nome: "Ester",
    });
    const old = { config: { private: true } };
    const removedHears = await watch(removed, `sala:${room.canal}`, old);
    const staysHeard = await watch(stays, `sala:${room.canal}`, old);
    expect([removedHears.statuses, staysHeard.statuses]).toEqual([["SUBSCRIBED"], ["SUBSCRIBED"]]);

    await rpc(host, "f_sala_remover", { p_codigo: room.codigo, p_jogador: davi.id });
    // Both old channels must have heard the removal before going on, since the last check expects
    // exactly that one event on each.
    await waitFor("the removal on both phones", () =>
      [removedHears, staysHeard].every((w) => eventsOf(w).includes("removido")),
    );
    // Only the seat that still has its `segredo` asks for the current `canal`.
    const moved = (await rpc<{ canal: string }>(stays, "f_sala_estado", { p_segredo: ester.segredo })).canal;
    const staysHears = await watch(stays, `sala:${moved}`, old);
    // A fresh client tries the old topic, so the refusal is a new join being judged and not a side
    // effect of the removed seat's open channel.
    const rejoin = await watch(client(), `sala:${room.canal}`, old);
    expect([staysHears.statuses, rejoin.statuses]).toEqual([["SUBSCRIBED"], ["CHANNEL_ERROR"]]);

    // Starting the room produces an event on the new topic, and its arrival bounds the wait for
    // the silence checked below.
    await rpc(host, "f_sala_iniciar", { p_codigo: room.codigo });
    await waitFor("the question on the seated phone", () => eventsOf(staysHears).includes("pergunta"));
    // By then the sockets on the old topic have heard nothing after the removal.
    expect([eventsOf(removedHears), eventsOf(staysHeard)]).toEqual([["removido"], ["removido"]]);
  });
});
