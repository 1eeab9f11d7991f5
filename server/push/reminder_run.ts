import type { PushSender, SendOutcome } from "./push_address.ts";
import type { ReminderStore } from "./reminder_store.ts";
import { reminderMessage, remindersDue, RISK_HOUR, saoPauloHour, type DueReminder } from "./schedule.ts";

export interface ReminderRunOptions {
  store: ReminderStore;
  senders: { webpush?: PushSender | undefined; fcm?: PushSender | undefined };
  at: Date;
  riskHour?: number;
  /** players per page */
  pageSize?: number;
  /** requests in flight at once */
  concurrency?: number;
}

export interface ReminderRunReport {
  hour: number;
  /** due by the rules at this hour */
  due: number;
  /** reserved by this run (others had the rest already) */
  reserved: number;
  sent: number;
  gone: number;
  failed: number;
  /** addresses of a kind no sender is set up for */
  unsent: number;
  failures: string[];
}

const MAX_FAILURES_KEPT = 20;

/**
 * One pass over the hour: a page of candidates at a time, the rules, a reservation (so a reminder
 * goes once even when runs overlap), the sends, and the addresses the push services called gone
 * dropped. A failed send is not retried within the day: a reminder late by hours is worse than none.
 */
export async function runReminders(options: ReminderRunOptions): Promise<ReminderRunReport> {
  const { store, senders, at } = options;
  const riskHour = options.riskHour ?? RISK_HOUR;
  const pageSize = options.pageSize ?? 1000;
  const concurrency = options.concurrency ?? 64;
  const hour = saoPauloHour(at);
  const report: ReminderRunReport = {
    hour,
    due: 0,
    reserved: 0,
    sent: 0,
    gone: 0,
    failed: 0,
    unsent: 0,
    failures: [],
  };
  let after = "";
  for (;;) {
    const page = await store.candidates(at, hour, riskHour, after, pageSize);
    if (page.length === 0) break;
    after = page.at(-1)?.jogador ?? after;
    const due = remindersDue(page, hour, riskHour);
    report.due += due.length;
    if (due.length === 0) continue;
    const reserved = new Set((await store.reserve(at, due)).map((r) => `${r.jogador}\u0000${r.tipo}`));
    const mine = due.filter((d) => reserved.has(`${d.jogador}\u0000${d.kind}`));
    report.reserved += mine.length;
    if (mine.length === 0) continue;
    const byPlayer = new Map<string, DueReminder>(mine.map((d) => [d.jogador, d]));
    const addresses = await store.addresses([...byPlayer.keys()]);
    const gone: number[] = [];
    await eachLimited(addresses, concurrency, async (address) => {
      const reminder = byPlayer.get(address.jogador);
      const sender = senders[address.tipo];
      if (reminder === undefined) return;
      if (sender === undefined) {
        report.unsent += 1;
        return;
      }
      const outcome: SendOutcome = await sender(address, reminderMessage(reminder));
      if (outcome.kind === "sent") report.sent += 1;
      else if (outcome.kind === "gone") {
        report.gone += 1;
        gone.push(address.id);
      } else {
        report.failed += 1;
        if (report.failures.length < MAX_FAILURES_KEPT) report.failures.push(outcome.reason);
      }
    });
    if (gone.length > 0) await store.drop(gone);
  }
  return report;
}

async function eachLimited<T>(
  items: readonly T[],
  limit: number,
  fn: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++] as T;
      await fn(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
