/*
 * Tests realtime end to end on each database engine: the official client, or a bare WebSocket
 * where the handshake or silence matters, talks to a running server. Messages come from other
 * clients or from SQL run through `server.db`, and `watch` records the statuses, errors and events
 * a channel sees. Most tests share one server per engine and keep apart by using their own topics;
 * those that need tighter limits start and close their own. To show that something did not arrive,
 * tests send a later marker message and wait for it, then compare the whole list. The restart test
 * replaces the shared `server`, so helpers read that variable when called.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { signJwt } from "../jwt.ts";
import type { RunningServer } from "../start_server.ts";
import { databaseEngines, startTestServer } from "../test_support.ts";
import { REALTIME_DEFAULTS, type RealtimeSettings } from "./settings.ts";
import { eventsOf, realtimeClient, socketUrl, waitFor, watch, type Watched } from "./test_clients.ts";

const { engines, stop } = await databaseEngines();
afterAll(stop);

// A room's rows announce themselves on a private topic; a second table's on a public one.
const FIXTURE_SQL = `
  create table public.rt_jogadas (id serial primary key, sala text not null, pontos int not null);
  create function public.rt_jogadas_anunciar() returns trigger language plpgsql security definer as $$
  begin
    perform realtime.broadcast_changes('sala:' || new.sala, tg_op, tg_op, tg_table_name, tg_table_schema, new, old);
    return null;
  end $$;
  create trigger rt_jogadas_anunciar after insert on public.rt_jogadas
    for each row execute function public.rt_jogadas_anunciar();
  create policy rt_sala_le on realtime.messages for select to authenticated
    using (realtime.topic() = 'sala:' || (auth.jwt() ->> 'sub'));
  create policy rt_sala_escreve on realtime.messages for insert to authenticated
    with check (realtime.topic() = 'sala:' || (auth.jwt() ->> 'sub') and (auth.jwt() ->> 'pode_escrever') = 'sim');
`;

/**
 * Used both as a token's `sub` and as the room name, because the fixture policies compare the
 * topic with 'sala:' followed by `sub`.
 */
const ALICE = "00000000-0000-4000-8000-00000000000a";
const BRUNO = "00000000-0000-4000-8000-00000000000b";

describe.each(engines)("realtime on %s", (_engine, databaseUrl) => {
  let server: RunningServer;
  const clients: SupabaseClient[] = [];
  // The event limit is low enough for a burst of 200 to pass it, yet leaves room for the ordering
  // test, where each client sends ten. The channel limit is set here so the test that fills a
  // connection knows the exact number.
  const limits: RealtimeSettings = {
    ...REALTIME_DEFAULTS,
    maxChannelsPerConnection: 100,
    maxJoinsPerSecond: 0,
    maxEventsPerSecond: 20,
  };
  // `extra` is spread last, so a `realtime` in it replaces the whole limits object. Callers that
  // change one limit must spread `limits` themselves.
  const start = (extra: object = {}) =>
    startTestServer({ ...(databaseUrl === undefined ? {} : { databaseUrl }), realtime: limits, ...extra });

  beforeAll(async () => {
    server = await start();
    // Runs after the start because the fixture refers to `realtime.messages` and `auth.jwt()`,
    // which must exist by then.
    await server.db.exec(FIXTURE_SQL);
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the clients over, so no client is cleaned up again
    // after a later test.
    await Promise.all(clients.splice(0).map((c) => c.removeAllChannels()));
  });
  afterAll(() => server?.close());

  // Without a token the client stays on the anonymous key, which is how the tests join public
  // channels.
  const client = (token?: string) => {
    const c = realtimeClient(server.url, server.anonKey);
    if (token !== undefined) void c.realtime.setAuth(token);
    clients.push(c);
    return c;
  };
  // Signs with the running server's own secret, so the token passes its check. `exp` counts
  // seconds, hence the division by 1000, and lies an hour ahead. `extra` adds claims such as
  // `pode_escrever`, which the insert policy reads.
  const tokenFor = (sub: string, extra: Record<string, unknown> = {}) =>
    signJwt(
      {
        sub,
        role: "authenticated",
        aud: "authenticated",
        exp: Math.floor(Date.now() / 1000) + 3600,
        ...extra,
      },
      server.jwtSecret,
    );
  // Returns the same `Watched`, so a `watch` call can be wrapped in it and its result used
  // straight away.
  const subscribed = async (w: Watched) => {
    await waitFor("SUBSCRIBED", () => w.statuses.includes("SUBSCRIBED"));
    return w;
  };

  describe("broadcast", () => {
    // "fim" is sent by the other client, so the sender sees it in every case; "um" is its own and
    // shows up only when `self` is on.
    it.each([
      { self: true, ack: false, senderSees: ["um", "fim"] },
      { self: false, ack: false, senderSees: ["fim"] },
      { self: false, ack: true, senderSees: ["fim"] },
    ])(
      "self $self, ack $ack: the others get it, the sender only with self",
      async ({ self, ack, senderSees }) => {
        // Each case gets its own topic, such as `eco-true-false`, so messages of one row cannot
        // reach another.
        const topic = `eco-${String(self)}-${String(ack)}`;
        const sender = await subscribed(
          await watch(client(), topic, { config: { broadcast: { self, ack } } }),
        );
        const other = await subscribed(await watch(client(), topic));
        // With `ack` off the client resolves to "ok" without waiting for a reply, so only the
        // third case shows the server's answer here.
        const answer = await sender.channel.send({ type: "broadcast", event: "um", payload: { n: 1 } });
        expect(answer).toBe("ok");
        // Everyone sees one order: once the sender has the other's marker, its own message came or never will.
        await other.channel.send({ type: "broadcast", event: "fim", payload: {} });
        await waitFor("the marker", () => eventsOf(sender).includes("fim"));
        // The two sockets are read independently, so the marker at the sender says nothing about
        // what has reached the other client.
        await waitFor("both messages at the other", () => other.received.length >= 1);
        expect(eventsOf(sender)).toEqual(senderSees);
        // The other client sent "fim" with `self` off, so its list holds just "um", and exactly
        // once.
        expect(other.received).toEqual([{ event: "um", payload: { n: 1 } }]);
      },
    );

    it("answers an acknowledged send only after the server took it, and keeps order for every subscriber", async () => {
      const topic = "ordem";
      const a = await subscribed(await watch(client(), topic, { config: { broadcast: { ack: true } } }));
      const b = await subscribed(await watch(client(), topic, { config: { broadcast: { ack: true } } }));
      const c = await subscribed(await watch(client(), topic));
      // The sends are collected without awaiting them, so the messages of both senders are in
      // flight together and the server has to settle one order.
      const sends = [];
      for (let i = 0; i < 10; i++) {
        sends.push(a.channel.send({ type: "broadcast", event: `a${i}`, payload: {} }));
        sends.push(b.channel.send({ type: "broadcast", event: `b${i}`, payload: {} }));
      }
      // The set folds twenty answers into one value: a single "error" would add a second member
      // and fail the comparison.
      expect(new Set(await Promise.all(sends))).toEqual(new Set(["ok"]));
      await waitFor("twenty messages", () => c.received.length === 20);
      await waitFor("ten at each sender", () => a.received.length === 10 && b.received.length === 10);
      // Neither sender hears itself, so `c` has the only full list. If `c` got a0, b0, b1, a1,
      // then `a` must hold b0, b1 and `b` must hold a0, a1: the same order with their own messages
      // left out.
      const order = eventsOf(c);
      expect(eventsOf(a)).toEqual(order.filter((e) => e.startsWith("b")));
      expect(eventsOf(b)).toEqual(order.filter((e) => e.startsWith("a")));
    });
  });

  describe("presence", () => {
    it("syncs the state on join, then joins and leaves, one key per client", async () => {
      const topic = "presenca";
      const joins: string[] = [];
      const leaves: string[] = [];
      const ana = await subscribed(
        await watch(client(), topic, { config: { presence: { key: "ana" } } }, (ch) => {
          ch.on("presence", { event: "join" }, ({ key }: { key: string }) => joins.push(key));
          ch.on("presence", { event: "leave" }, ({ key }: { key: string }) => leaves.push(key));
        }),
      );
      // Ana's presence is acknowledged before Beto joins, so he can learn of it only from the
      // state sent to a newcomer, not from a live join.
      expect(await ana.channel.track({ nome: "Ana" })).toBe("ok");
      // The sync handler does nothing; the test reads the result from `presenceState()` instead.
      const beto = await subscribed(
        await watch(client(), topic, { config: { presence: { key: "beto" } } }, (ch) =>
          ch.on("presence", { event: "sync" }, () => undefined),
        ),
      );
      // The newcomer receives what was there before it came.
      await waitFor("Ana in Beto's state", () => "ana" in beto.channel.presenceState());
      expect(beto.channel.presenceState()["ana"]).toMatchObject([{ nome: "Ana" }]);
      await beto.channel.track({ nome: "Beto" });
      // Ana must have seen the join before Beto untracks, otherwise the leave could not be told
      // from a join that never came.
      await waitFor("Beto's join at Ana", () => joins.includes("beto"));
      await beto.channel.untrack();
      await waitFor("Beto's leave at Ana", () => leaves.includes("beto"));
      expect(Object.keys(ana.channel.presenceState()).sort()).toEqual(["ana"]);
    });
  });

  describe("broadcast from the database", () => {
    it("delivers realtime.send and a trigger's broadcast_changes once to each subscriber of the topic", async () => {
      // The token's `sub` matches the room name, which is what the select policy asks for on a
      // private join.
      const alice = await tokenFor(ALICE);
      const first = await subscribed(
        await watch(client(alice), `sala:${ALICE}`, { config: { private: true } }),
      );
      const second = await subscribed(
        await watch(client(alice), `sala:${ALICE}`, { config: { private: true } }),
      );
      // A public channel of the same name is another channel: it hears only public messages.
      const open = await subscribed(await watch(client(), `sala:${ALICE}`));
      // The trigger fires per row, so this one statement yields two INSERT messages, the first
      // with 10 points.
      await server.db.query(`insert into public.rt_jogadas (sala, pontos) values ($1, 10), ($1, 20)`, [
        ALICE,
      ]);
      // The last argument of `realtime.send` marks the message private or not. This one is public,
      // so the two private subscribers must not get it.
      await server.db.query(`select realtime.send('{"aberto": true}'::jsonb, 'aviso', $1, false)`, [
        `sala:${ALICE}`,
      ]);
      // A private marker sent last: once it arrives, the earlier messages have either come or been
      // withheld.
      await server.db.query(`select realtime.send('{"fim": true}'::jsonb, 'fim', $1, true)`, [
        `sala:${ALICE}`,
      ]);
      for (const w of [first, second]) {
        await waitFor("the end marker", () => eventsOf(w).includes("fim"));
        // The exact list proves three things at once: no INSERT came twice, the order held, and
        // the public "aviso" stayed out.
        expect(eventsOf(w)).toEqual(["INSERT", "INSERT", "fim"]);
        expect(w.received[0]?.payload).toMatchObject({
          operation: "INSERT",
          table: "rt_jogadas",
          schema: "public",
          record: { sala: ALICE, pontos: 10 },
          old_record: null,
        });
      }
      await waitFor("the public message", () => open.received.length > 0);
      // `objectContaining` lets the payload carry further keys beside the one the test sent.
      expect(open.received).toEqual([{ event: "aviso", payload: expect.objectContaining({ aberto: true }) }]);
    });

    it("carries a payload too big for a notification by reference to its row", async () => {
      const w = await subscribed(await watch(client(), "grande"));
      // PostgreSQL limits a notification's payload to under 8000 bytes by default, so 20000
      // characters cannot travel inside one.
      await server.db.query(
        `select realtime.send(jsonb_build_object('texto', repeat('x', 20000)), 'grande', 'grande', false)`,
      );
      await waitFor("the big message", () => w.received.length === 1);
      // Checking the full length shows that the text was not cut on its way.
      expect(String(w.received[0]?.payload["texto"])).toHaveLength(20000);
    });
  });

  describe("private channels", () => {
    // The tokens are functions because this table is built while tests are collected, when
    // `server` has not started and there is no secret to sign with.
    it.each([
      { who: "the owner of the room", token: () => tokenFor(ALICE), allowed: true },
      { who: "another player", token: () => tokenFor(BRUNO), allowed: false },
      { who: "the anonymous key", token: () => Promise.resolve(undefined), allowed: false },
    ])("lets $who join by the select policy: $allowed", async ({ token, allowed }) => {
      const w = await watch(client(await token()), `sala:${ALICE}`, { config: { private: true } });
      // Either answer ends the wait, so a refused join goes on to its checks instead of running
      // into the timeout.
      await waitFor("a join answer", () =>
        w.statuses.some((s) => s === "SUBSCRIBED" || s === "CHANNEL_ERROR"),
      );
      if (allowed) expect(w.statuses).toContain("SUBSCRIBED");
      else {
        expect(w.statuses[0]).toBe("CHANNEL_ERROR");
        expect(w.errors[0]).toMatch(
          /Unauthorized: You do not have permissions to read from this Channel topic: sala:/,
        );
      }
    });

    it("sends only with the insert policy", async () => {
      // The reader's token lacks `pode_escrever`, so the insert policy's comparison yields null
      // and the send is refused. Joining still works, because the select policy looks only at
      // `sub`.
      const reader = await subscribed(
        await watch(client(await tokenFor(ALICE)), `sala:${ALICE}`, {
          config: { private: true, broadcast: { ack: true } },
        }),
      );
      // The writer has the same `sub` as the reader, so the extra claim is the one difference that
      // decides who may send.
      const writer = await subscribed(
        await watch(client(await tokenFor(ALICE, { pode_escrever: "sim" })), `sala:${ALICE}`, {
          config: { private: true, broadcast: { ack: true } },
        }),
      );
      // `ack` is on for both, which is what lets the client report the server's refusal as
      // "error".
      expect(await reader.channel.send({ type: "broadcast", event: "recusado", payload: {} })).toBe("error");
      expect(await writer.channel.send({ type: "broadcast", event: "aceito", payload: {} })).toBe("ok");
      await waitFor("the accepted message", () => reader.received.length > 0);
      // The refused message was sent first, so had it been passed on it would stand before
      // "aceito" in this list.
      expect(eventsOf(reader)).toEqual(["aceito"]);
    });

    it("checks a new access token again and closes the channel it no longer reads", async () => {
      const c = client(await tokenFor(ALICE));
      const w = await subscribed(await watch(c, `sala:${ALICE}`, { config: { private: true } }));
      // Bruno's `sub` does not match Alice's topic, so the channel loses its read right while it
      // is joined.
      await c.realtime.setAuth(await tokenFor(BRUNO));
      await waitFor("the channel closed by the server", () => w.statuses.includes("CLOSED"));
    });
  });

  describe("limits", () => {
    it("refuses a payload over 256 KB in the client's error form", async () => {
      const w = await subscribed(await watch(client(), "pesado", { config: { broadcast: { ack: true } } }));
      // 300 × 1024 is 307,200 characters, past the 262,144 bytes of 256 KB even before the JSON
      // around them.
      const big = { texto: "x".repeat(300 * 1024) };
      expect(await w.channel.send({ type: "broadcast", event: "pesado", payload: big })).toBe("error");
      // The small message shows that the refusal hit one payload and left the channel usable.
      expect(await w.channel.send({ type: "broadcast", event: "leve", payload: { ok: 1 } })).toBe("ok");
    });

    it("refuses the 101st channel of one connection", async () => {
      // One client shares one socket among its channels, which is what a limit per connection
      // counts.
      const c = client();
      const joined: Watched[] = [];
      for (let i = 0; i < 100; i++) joined.push(await watch(c, `canal-${i}`));
      await waitFor("a hundred channels", () => joined.every((w) => w.statuses.includes("SUBSCRIBED")));
      // `canal-0` to `canal-99` fill the hundred places, so this is the first join past the limit.
      const extra = await watch(c, "canal-100");
      expect(extra.statuses[0]).toBe("CHANNEL_ERROR");
      expect(extra.errors[0]).toMatch(/Too many channels/);
    });

    it("answers a flood past the messages per second with errors", async () => {
      const w = await subscribed(
        await watch(client(), "enxurrada", { config: { broadcast: { ack: true } } }),
      );
      // The sends start together against a limit of 20 per second. How many pass depends on
      // timing, so the checks ask only that both answers occur.
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          w.channel.send({ type: "broadcast", event: `m${i}`, payload: {} }),
        ),
      );
      expect(answers).toContain("error");
      expect(answers).toContain("ok");
    });

    /** A raw socket with its outcome and its close reason listened for from the start. */
    function rawSocket(url: string) {
      const ws = new WebSocket(url);
      // A refused handshake reports an error too; the status is what these tests read.
      ws.on("error", () => undefined);
      // An opened socket counts as 101, the HTTP status of a successful upgrade, so accepted and
      // refused handshakes can be compared as plain numbers.
      const status = new Promise<number>((resolve) => {
        ws.once("open", () => resolve(101));
        ws.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      });
      const closed = new Promise<string>((resolve) =>
        ws.once("close", (_c, reason) => resolve(reason.toString())),
      );
      return { ws, status, closed };
    }

    it("refuses connections past the limit per address with 429, and takes one again once another leaves", async () => {
      // A separate server keeps the low limit away from the shared one, whose tests open more
      // connections.
      const strict = await start({ realtime: { ...limits, maxConnectionsPerAddress: 3 } });
      const sockets: ReturnType<typeof rawSocket>[] = [];
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 4; i++) {
          sockets.push(rawSocket(socketUrl(strict)));
          // Each handshake is awaited before the next begins, so it is certain that the fourth one
          // meets the limit.
          statuses.push(await sockets[i]!.status);
        }
        expect(statuses).toEqual([101, 101, 101, 429]);
        sockets[0]!.ws.close();
        await sockets[0]!.closed;
        // The server hears of the close on its own time: ask again until it has, a bounded number of times.
        let again = 0;
        // Up to 100 tries with a pause of 20 ms after each refusal, so about two seconds at the
        // least before giving up. Refused sockets join the list too, and `finally` terminates
        // them.
        for (let attempt = 0; attempt < 100 && again !== 101; attempt++) {
          const next = rawSocket(socketUrl(strict));
          sockets.push(next);
          again = await next.status;
          if (again !== 101) await new Promise((r) => setTimeout(r, 20));
        }
        expect(again).toBe(101);
      } finally {
        for (const { ws } of sockets) ws.terminate();
        await strict.close();
      }
    });

    it("closes a connection that sends no heartbeat", async () => {
      const strict = await start({ realtime: { ...limits, heartbeatTimeoutMs: 200 } });
      // A bare socket is needed because the official client sends heartbeats by itself and would
      // never fall silent.
      const silent = rawSocket(socketUrl(strict));
      try {
        expect(await silent.status).toBe(101);
        expect(await silent.closed).toBe("heartbeat timeout");
      } finally {
        silent.ws.terminate();
        await strict.close();
      }
    });
  });

  it("after a restart the client reconnects, rejoins and receives a database broadcast", async () => {
    // The client keeps the address it was created with, so the new server has to listen on the
    // same port.
    const port = Number(new URL(server.url).port);
    const w = await subscribed(await watch(client(), "volta"));
    // The client also keeps its anonymous key, which the new server accepts only if it has the
    // same signing secret.
    const keys = { jwtSecret: server.jwtSecret, anonKey: server.anonKey, serviceRoleKey: server.serviceKey };
    await server.close();
    await waitFor(
      "the channel to notice",
      () => w.statuses.includes("CHANNEL_ERROR") || w.statuses.includes("CLOSED"),
    );
    // Assigned to the shared variable so that `afterAll` closes the new server and not the one
    // already closed.
    server = await start({ port, ...keys });
    // The list still holds the SUBSCRIBED from before the restart, so only later entries count.
    // The client may also have rejoined before this line ran, which the check of `channel.state`
    // covers.
    const seen = w.statuses.length;
    await waitFor(
      "the rejoin",
      () => w.statuses.slice(seen).includes("SUBSCRIBED") || w.channel.state === "joined",
    );
    await server.db.query(`select realtime.send('{"de": "novo"}'::jsonb, 'de-novo', 'volta', false)`);
    await waitFor("the broadcast after the restart", () => eventsOf(w).includes("de-novo"));
  });
});
