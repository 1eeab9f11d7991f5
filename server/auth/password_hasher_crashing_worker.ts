// Test worker: dies on the password "crash", otherwise it is the real worker.
import { parentPort } from "node:worker_threads";

parentPort?.on("message", (request: { password: string }) => {
  if (request.password === "crash") process.exit(3);
});
await import("./password_hasher_worker.ts");
