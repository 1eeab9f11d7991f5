// The loopback push service of bench/reminder_job.ts, in a process of its own so that checking
// and decrypting 100,000 pushes does not count as the job's time or memory.
import { startLocalPushEndpoint, type LocalPushEndpoint } from "../server/push/local_push_endpoint.ts";

type Message =
  { start: { vapidPublicKey: string; subscriptions: number } } | { report: true } | { stop: true };

let endpoint: LocalPushEndpoint | undefined;
process.on("message", (message: Message) => {
  void (async () => {
    if ("start" in message) {
      endpoint = await startLocalPushEndpoint({ vapidPublicKey: message.start.vapidPublicKey, keep: false });
      const subscriptions = Array.from({ length: message.start.subscriptions }, () => {
        const s = endpoint!.subscribe();
        return { endpoint: s.endpoint, p256dh: s.keys.p256dh, auth: s.keys.auth };
      });
      process.send?.({ ready: subscriptions });
    } else if ("report" in message && endpoint) {
      const counts = [...endpoint.perSubscription.values()];
      process.send?.({
        report: {
          deliveries: endpoint.count,
          subscriptionsReached: counts.length,
          deliveredTwice: counts.filter((n) => n > 1).length,
          refusals: endpoint.refusals.length,
          firstRefusal: endpoint.refusals[0] ?? null,
          rssMb: process.memoryUsage().rss / 2 ** 20,
        },
      });
    } else if ("stop" in message) {
      await endpoint?.close();
      process.exit(0);
    }
  })();
});
