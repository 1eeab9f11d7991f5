import { parentPort } from "node:worker_threads";
import bcrypt from "bcryptjs";
import type { HashReply, HashRequest } from "./password_hasher.ts";

const port = parentPort;
if (port === null) throw new Error("password_hasher_worker.ts runs only as a worker thread");

// One job at a time per worker, so the synchronous calls are the quickest here.
port.on("message", (request: HashRequest) => {
  let reply: HashReply;
  try {
    reply = {
      ok: true,
      value:
        request.op === "hash"
          ? bcrypt.hashSync(request.password, request.cost)
          : bcrypt.compareSync(request.password, request.hash),
    };
  } catch (err) {
    // bcryptjs' messages name the argument or the salt, never the password.
    reply = { ok: false, error: err instanceof Error ? err.message : "bcrypt failed" };
  }
  port.postMessage(reply);
});
