import { randomUUID } from "node:crypto";
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import type { Database } from "../db/database.ts";
import type { Keys } from "../keys.ts";
import type { Logger } from "../log.ts";
import { Channels } from "./channels.ts";
import { Connection } from "./connection.ts";
import { listenForMessages } from "./db_messages.ts";
import { channelKey } from "./channels.ts";
import type { Hub } from "./hub.ts";
import type { Vsn } from "./protocol.ts";
import type { RealtimeSettings } from "./settings.ts";

export const REALTIME_PATH = "/realtime/v1/websocket";

export interface RealtimeDeps {
  server: Server;
  db: Database;
  /** given for PostgreSQL: the database's messages are heard on a connection of its own */
  databaseUrl: string | undefined;
  keys: Keys;
  hub: Hub;
  logger: Logger;
  settings: RealtimeSettings;
  trustProxy: boolean;
}

export interface Realtime {
  /** open sockets of this process */
  connections(): number;
  close(): Promise<void>;
}

/** Serves the official client's realtime socket on the HTTP server's upgrades. */
export async function startRealtime(deps: RealtimeDeps): Promise<Realtime> {
  const { settings, hub } = deps;
  const channels = new Channels();
  hub.onDelivery = (delivery) => channels.deliver(delivery);
  const listener = await listenForMessages(
    deps.db,
    deps.databaseUrl,
    (message) =>
      channels.deliver({
        kind: "broadcast",
        channel: channelKey(`realtime:${message.topic}`, message.private),
        body: { event: message.event, encoding: "json", data: message.payload },
        origin: "",
      }),
    deps.logger,
  );
  // Room for the largest payload allowed and its frame; past it the library closes the socket (1009).
  const wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxPayloadBytes + 64 * 1024 });
  const processTag = randomUUID();
  let next = 0;
  const newId = () => `${processTag}-${++next}`;
  const open = new Set<WebSocket>();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.pathname.replace(/\/+$/, "") !== REALTIME_PATH) {
      refuse(socket, 404, { message: "Not found" });
      return;
    }
    const apiKey = url.searchParams.get("apikey") ?? "";
    if (apiKey !== deps.keys.anonKey && apiKey !== deps.keys.serviceKey) {
      refuse(socket, 401, { message: "Invalid API key" });
      return;
    }
    const vsn: Vsn = url.searchParams.get("vsn") === "2.0.0" ? "2.0.0" : "1.0.0";
    const address = addressOf(req, deps.trustProxy);
    void hub.admit(address, settings.maxConnectionsPerAddress).then((admitted) => {
      if (!admitted) {
        refuse(socket, 429, { message: "Too many connections from this address" });
        return;
      }
      if (socket.destroyed) {
        hub.release(address);
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        open.add(ws);
        const connection = new Connection(
          { send: (data) => ws.send(data), close: (code, reason) => ws.close(code, reason) },
          vsn,
          apiKey,
          { db: deps.db, keys: deps.keys, hub, channels, settings, logger: deps.logger, newId },
        );
        ws.on("message", (data, isBinary) => void connection.receive(asBuffer(data), isBinary));
        ws.on("error", () => ws.terminate());
        ws.once("close", () => {
          open.delete(ws);
          connection.closed();
          hub.release(address);
        });
      });
    });
  };
  deps.server.on("upgrade", onUpgrade);

  return {
    connections: () => open.size,
    async close() {
      deps.server.off("upgrade", onUpgrade);
      // Going away (1001): the official client reconnects and rejoins once a server is back.
      for (const ws of open) ws.close(1001, "server stopping");
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      for (const ws of open) ws.terminate();
      await listener.close();
    },
  };
}

function asBuffer(data: Buffer | ArrayBuffer | Buffer[]): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function refuse(socket: Duplex, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  const reason = { 401: "Unauthorized", 404: "Not Found", 429: "Too Many Requests" }[status] ?? "Error";
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
  );
}

/** The client's address: the socket's peer, or the last hop a proxy of our own added. */
function addressOf(req: IncomingMessage, trustProxy: boolean): string {
  const forwarded = req.headers["x-forwarded-for"];
  if (trustProxy && typeof forwarded === "string") {
    const last = forwarded.split(",").at(-1)?.trim();
    if (last !== undefined && last !== "") return last;
  }
  return req.socket.remoteAddress ?? "unknown";
}
