/**
 * The official client's wire format. Version 1.0.0 sends each message as a JSON object; version
 * 2.0.0 (the client's default) as a JSON array `[join_ref, ref, topic, event, payload]`, except a
 * user broadcast, which goes out as a binary frame (kind 3) and comes back as one (kind 4).
 */

export type Vsn = "1.0.0" | "2.0.0";

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** A user broadcast's own payload, kept as the bytes it came in: JSON text or opaque binary. */
export interface BroadcastBody {
  event: string;
  encoding: "json" | "binary";
  /** JSON text, or the binary payload in base64 (so it crosses processes as text) */
  data: string;
}

export type Incoming =
  | { kind: "frame"; frame: Frame }
  | { kind: "broadcast"; joinRef: string | null; ref: string | null; topic: string; body: BroadcastBody }
  | { kind: "invalid"; reason: string };

const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const ENCODING_BINARY = 0;
const ENCODING_JSON = 1;

const text = new TextDecoder();

const stringOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

export function decode(raw: Buffer, isBinary: boolean, vsn: Vsn): Incoming {
  if (isBinary) return decodeBinary(raw);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString("utf8"));
  } catch {
    return { kind: "invalid", reason: "not JSON" };
  }
  let frame: Frame;
  if (vsn === "2.0.0") {
    if (!Array.isArray(parsed) || parsed.length !== 5)
      return { kind: "invalid", reason: "not a 5-item array" };
    const [joinRef, ref, topic, event, payload] = parsed as unknown[];
    if (typeof topic !== "string" || typeof event !== "string")
      return { kind: "invalid", reason: "no topic" };
    frame = { joinRef: stringOrNull(joinRef), ref: stringOrNull(ref), topic, event, payload };
  } else {
    if (typeof parsed !== "object" || parsed === null) return { kind: "invalid", reason: "not an object" };
    const m = parsed as Record<string, unknown>;
    if (typeof m["topic"] !== "string" || typeof m["event"] !== "string") {
      return { kind: "invalid", reason: "no topic" };
    }
    frame = {
      joinRef: stringOrNull(m["join_ref"]),
      ref: stringOrNull(m["ref"]),
      topic: m["topic"],
      event: m["event"],
      payload: m["payload"],
    };
  }
  // A JSON broadcast push is the same thing as the binary one; one shape for both from here on.
  if (frame.event === "broadcast" && isRecord(frame.payload) && typeof frame.payload["event"] === "string") {
    const inner = frame.payload["payload"];
    return {
      kind: "broadcast",
      joinRef: frame.joinRef,
      ref: frame.ref,
      topic: frame.topic,
      body: { event: frame.payload["event"], encoding: "json", data: JSON.stringify(inner ?? {}) },
    };
  }
  return { kind: "frame", frame };
}

function decodeBinary(raw: Buffer): Incoming {
  if (raw.length < 7 || raw[0] !== KIND_USER_BROADCAST_PUSH)
    return { kind: "invalid", reason: "binary kind" };
  const sizes = [raw[1], raw[2], raw[3], raw[4], raw[5]] as number[];
  const encoding = raw[6];
  let offset = 7;
  const parts: string[] = [];
  for (const size of sizes) {
    if (offset + size > raw.length) return { kind: "invalid", reason: "binary header" };
    parts.push(text.decode(raw.subarray(offset, offset + size)));
    offset += size;
  }
  const [joinRef, ref, topic, event] = parts as [string, string, string, string, string];
  const payload = raw.subarray(offset);
  if (encoding === ENCODING_JSON) {
    const json = payload.toString("utf8");
    try {
      JSON.parse(json);
    } catch {
      return { kind: "invalid", reason: "broadcast payload is not JSON" };
    }
    return {
      kind: "broadcast",
      joinRef: joinRef || null,
      ref: ref || null,
      topic,
      body: { event, encoding: "json", data: json },
    };
  }
  if (encoding !== ENCODING_BINARY) return { kind: "invalid", reason: "binary encoding" };
  return {
    kind: "broadcast",
    joinRef: joinRef || null,
    ref: ref || null,
    topic,
    body: { event, encoding: "binary", data: payload.toString("base64") },
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A frame as this client version reads it. */
export function encode(frame: Frame, vsn: Vsn): string {
  if (vsn === "2.0.0")
    return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
  return JSON.stringify({
    join_ref: frame.joinRef,
    ref: frame.ref,
    topic: frame.topic,
    event: frame.event,
    payload: frame.payload,
  });
}

export function reply(
  request: { joinRef: string | null; ref: string | null; topic: string },
  status: "ok" | "error",
  response: unknown,
): Frame {
  return {
    joinRef: request.joinRef,
    ref: request.ref,
    topic: request.topic,
    event: "phx_reply",
    payload: { status, response },
  };
}

/**
 * A broadcast as version 2 reads it: a kind 4 frame, built once and sent to every subscriber.
 * Undefined when a name is too long for the one-byte sizes.
 */
export function userBroadcastFrame(topic: string, body: BroadcastBody): Buffer | undefined {
  const topicBytes = Buffer.from(topic, "utf8");
  const eventBytes = Buffer.from(body.event, "utf8");
  if (topicBytes.length > 255 || eventBytes.length > 255) return undefined;
  const payload =
    body.encoding === "json" ? Buffer.from(body.data, "utf8") : Buffer.from(body.data, "base64");
  const header = Buffer.from([
    KIND_USER_BROADCAST,
    topicBytes.length,
    eventBytes.length,
    0,
    body.encoding === "json" ? ENCODING_JSON : ENCODING_BINARY,
  ]);
  return Buffer.concat([header, topicBytes, eventBytes, payload]);
}

/** A broadcast as version 1 reads it; a binary payload has no JSON form and is not sent. */
export function userBroadcastJson(topic: string, body: BroadcastBody, vsn: Vsn): string | undefined {
  if (body.encoding === "binary") return undefined;
  return encode(
    {
      joinRef: null,
      ref: null,
      topic,
      event: "broadcast",
      payload: { type: "broadcast", event: body.event, payload: JSON.parse(body.data) as unknown },
    },
    vsn,
  );
}

/** The payload's size as the limit counts it. */
export function bodySize(body: BroadcastBody): number {
  return body.encoding === "json"
    ? Buffer.byteLength(body.data, "utf8")
    : Math.floor((body.data.length * 3) / 4);
}
