// A load-maker process for bench/realtime_fanout.ts: raw protocol clients (vsn 2.0.0) that join
// their topic, answer nothing but heartbeats, and note when each database message reached them.
import { performance } from "node:perf_hooks";
import WebSocket from "ws";

export type SubscriberCommand =
  | { cmd: "connect"; url: string; topics: string[]; concurrency: number }
  | { cmd: "await"; event: string; count: number }
  | { cmd: "collect" }
  | { cmd: "close" };

export type SubscriberAnswer =
  | { answer: "connected"; failed: number }
  | { answer: "reached" }
  | { answer: "collected"; latencies: number[]; byEvent: Record<string, number> }
  | { answer: "closed" };

/**
 * Epoch milliseconds with a fraction, so a `t` stamped by another process on the same machine can
 * be subtracted from it.
 */
const now = () => performance.timeOrigin + performance.now();
const sockets: WebSocket[] = [];
let latencies: number[] = [];
/**
 * Running totals since the last close: collect hands out a copy and leaves them growing, while the
 * latencies start over. An await's count is therefore a total, not an increment.
 */
const byEvent: Record<string, number> = {};
let waiting: { event: string; count: number } | undefined;

const send = (answer: SubscriberAnswer) => process.send?.(answer);

function onFrame(data: Buffer, isBinary: boolean): void {
  // Four of the five header bytes are read: the kind, then the lengths of topic, event and
  // metadata. With lengths 10, 6 and 2 the event is bytes 15 to 20 and the JSON payload starts at
  // 23.
  if (!isBinary || data[0] !== 4) return;
  const topicSize = data[1] ?? 0;
  const eventSize = data[2] ?? 0;
  const metaSize = data[3] ?? 0;
  const start = 5 + topicSize;
  const event = data.subarray(start, start + eventSize).toString("utf8");
  const payload = JSON.parse(data.subarray(start + eventSize + metaSize).toString("utf8")) as { t?: number };
  if (typeof payload.t === "number") latencies.push(now() - payload.t);
  byEvent[event] = (byEvent[event] ?? 0) + 1;
  // Cleared before answering, so frames past the target send no second answer.
  if (waiting !== undefined && (byEvent[waiting.event] ?? 0) >= waiting.count) {
    waiting = undefined;
    send({ answer: "reached" });
  }
}

function open(url: string, topic: string): Promise<boolean> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    ws.on("error", () => resolve(false));
    ws.once("open", () => {
      sockets.push(ws);
      const join = JSON.stringify([
        "1",
        "1",
        `realtime:${topic}`,
        "phx_join",
        { config: { private: false } },
      ]);
      ws.send(join);
    });
    ws.on("message", (data: Buffer, isBinary) => {
      // The join alone is sent with both refs "1"; heartbeats carry a null join ref, so their
      // replies fall through to onFrame, which drops text.
      if (!isBinary && data.toString().includes('"phx_reply"') && data.toString().startsWith('["1","1"')) {
        resolve(data.toString().includes('"ok"'));
        return;
      }
      onFrame(data, isBinary);
    });
  });
}

let heartbeat: NodeJS.Timeout | undefined;

process.on("message", (command: SubscriberCommand) => {
  void (async () => {
    switch (command.cmd) {
      case "connect": {
        let failed = 0;
        let next = 0;
        const worker = async () => {
          // No await stands between the check and next++, so workers sharing the counter never
          // take the same topic.
          while (next < command.topics.length) {
            const topic = command.topics[next++] as string;
            if (!(await open(command.url, topic))) failed += 1;
          }
        };
        await Promise.all(Array.from({ length: command.concurrency }, worker));
        let ref = 0;
        heartbeat = setInterval(() => {
          for (const ws of sockets)
            ws.send(JSON.stringify([null, String(++ref), "phoenix", "heartbeat", {}]));
        }, 20_000);
        send({ answer: "connected", failed });
        return;
      }
      case "await":
        // The total may already be reached when the command arrives, with no further frame to
        // trigger the answer.
        if ((byEvent[command.event] ?? 0) >= command.count) send({ answer: "reached" });
        else waiting = { event: command.event, count: command.count };
        return;
      case "collect":
        send({ answer: "collected", latencies, byEvent: { ...byEvent } });
        latencies = [];
        return;
      case "close":
        clearInterval(heartbeat);
        // splice(0) empties the shared list as it hands the sockets over, so a later connect
        // starts with none.
        for (const ws of sockets.splice(0)) ws.terminate();
        for (const key of Object.keys(byEvent)) delete byEvent[key];
        send({ answer: "closed" });
        return;
    }
  })();
});
