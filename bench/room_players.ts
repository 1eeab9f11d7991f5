/**
 * A load maker of the live-room bench: a share of the phones, in a process of its own. Each phone is
 * a raw-protocol socket (vsn 2.0.0) on its room's private channel and answers over REST when a
 * question arrives: at once, or at a random moment within the think time it is given. Every time is taken here, on this process's side, as wall-clock milliseconds
 * (`performance.timeOrigin + performance.now()`), the clock base every process of the bench shares.
 * Started by bench/room_answers.ts, which talks to it over the IPC channel.
 */
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import type { MakerCommand, MakerEvent, SeatSpec } from "./room_protocol.ts";

const now = () => performance.timeOrigin + performance.now();
const send = (event: MakerEvent) => process.send?.(event);

let rest = { url: "", anonKey: "" };
let thinkMs = 0;

async function rpc(fn: string, args: object): Promise<boolean> {
  const res = await fetch(`${rest.url}/rest/v1/rpc/${fn}`, {
    method: "POST",
    headers: {
      apikey: rest.anonKey,
      Authorization: `Bearer ${rest.anonKey}`,
      "Content-Type": "application/json",
    },
    body: JSON.stringify(args),
  });
  await res.arrayBuffer();
  return res.ok;
}

async function answer(seat: SeatSpec, ordem: number, resposta: string): Promise<void> {
  const sent = now();
  const ok = await rpc("f_sala_responder", {
    p_segredo: seat.segredo,
    p_ordem: ordem,
    p_resposta: resposta,
  }).catch(() => false);
  send({ type: "answered", room: seat.room, ordem, sent, acked: now(), ok });
}

/** A kind-4 frame (a user broadcast): its event and JSON payload. */
function broadcastOf(data: Buffer): { event: string; payload: Record<string, unknown> } | undefined {
  if (data[0] !== 4) return undefined;
  const topicSize = data[1] ?? 0;
  const eventSize = data[2] ?? 0;
  const metaSize = data[3] ?? 0;
  const start = 5 + topicSize;
  const event = data.subarray(start, start + eventSize).toString("utf8");
  const payload = JSON.parse(data.subarray(start + eventSize + metaSize).toString("utf8")) as Record<
    string,
    unknown
  >;
  return { event, payload };
}

function connect(socketUrl: string, seat: SeatSpec, index: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(socketUrl);
    ws.on("error", reject);
    ws.once("open", () => {
      const payload = { config: { broadcast: { self: false }, private: true }, access_token: rest.anonKey };
      ws.send(JSON.stringify(["1", "1", `realtime:${seat.topic}`, "phx_join", payload]));
    });
    ws.on("message", (data: Buffer, isBinary: boolean) => {
      if (!isBinary) {
        const [, , , event, body] = JSON.parse(data.toString()) as [
          unknown,
          unknown,
          string,
          string,
          { status?: string },
        ];
        if (event !== "phx_reply") return;
        if (body.status !== "ok") reject(new Error(JSON.stringify(body)));
        // As the app's phone: once on the channel, it reads its seat's state over REST.
        else
          void rpc("f_sala_estado", { p_segredo: seat.segredo }).then(
            (ok) => (ok ? resolve(ws) : reject(new Error("state read refused"))),
            reject,
          );
        return;
      }
      const at = now();
      const message = broadcastOf(data);
      if (message === undefined) return;
      const ordem = Number(message.payload["ordem"]);
      if (message.event === "pergunta") {
        send({ type: "arrived", room: seat.room, event: "pergunta", ordem, at });
        const alternativas = (message.payload["pergunta"] as { alternativas: string[] }).alternativas;
        const resposta = alternativas[index % alternativas.length] ?? "";
        if (thinkMs === 0) void answer(seat, ordem, resposta);
        else setTimeout(() => void answer(seat, ordem, resposta), Math.random() * thinkMs);
      } else if (message.event === "resultado") {
        send({ type: "arrived", room: seat.room, event: "resultado", ordem, at });
      }
    });
  });
}

const sockets: WebSocket[] = [];
let seats: readonly SeatSpec[] = [];

process.on("message", (command: MakerCommand) => {
  if (command.type === "seats") {
    rest = { url: command.url, anonKey: command.anonKey };
    thinkMs = command.thinkMs;
    seats = command.seats;
    void Promise.all(command.seats.map((seat, i) => connect(command.socketUrl, seat, i))).then(
      (joined) => {
        sockets.push(...joined);
        send({ type: "ready" });
      },
      (err: unknown) => send({ type: "failed", reason: String(err) }),
    );
  } else if (command.type === "deadline") {
    for (const seat of seats.filter((s) => s.room === command.room)) {
      setTimeout(
        () => void rpc("f_sala_estado", { p_segredo: seat.segredo }).catch(() => false),
        Math.random() * command.spreadMs,
      );
    }
  } else if (command.type === "close") {
    for (const ws of sockets.splice(0)) ws.close();
    send({ type: "closed" });
  } else if (command.type === "exit") {
    process.exit(0);
  }
});
