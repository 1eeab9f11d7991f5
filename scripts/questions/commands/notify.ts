/*
 * Runs one pass of the backend's reminder job from the command line. The moment comes from
 * `--agora` or the context's clock, the senders from the environment, and the store is the
 * command's own REST client in the shape the job expects; `runReminders` takes all of these and
 * returns the counts printed at the end. A bad time or missing VAPID keys stop the command before
 * the job starts.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { reminderSenders } from "../../../server/push/reminder_job.ts";
import { runReminders } from "../../../server/push/reminder_run.ts";
import { rpcReminderStore } from "../../../server/push/reminder_store.ts";
import { RISK_HOUR } from "../../../server/push/schedule.ts";
import { CommandError, need, stringOption, type Command } from "../command.ts";

/**
 * A relative DATA_DIR is resolved from here, three folders up, and not from the directory the
 * command was started in.
 */
const ROOT = path.resolve(import.meta.dirname, "..", "..", "..");

/** The VAPID pair from the settings, or the one the local backend keeps in its data folder. */
export function vapidKeys(env: NodeJS.ProcessEnv): { publicKey: string; privateKey: string } {
  const publicKey = env["VAPID_PUBLIC_KEY"];
  const privateKey = env["VAPID_PRIVATE_KEY"];
  // The pair is taken whole: with only one of the two variables set, both keys come from the file,
  // so halves of different pairs are not mixed.
  if (publicKey && privateKey) return { publicKey, privateKey };
  const file = path.join(path.resolve(ROOT, env["DATA_DIR"] || ".data"), "keys.json");
  // A missing file, broken JSON and an entry that is not text all end at the same error below.
  try {
    const stored = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
    const pub = stored["vapid_public_key"];
    const priv = stored["vapid_private_key"];
    if (typeof pub === "string" && typeof priv === "string") return { publicKey: pub, privateKey: priv };
  } catch {
    // told below
  }
  throw new CommandError(
    `no VAPID keys: set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or start the local backend once so that it makes ${file}`,
  );
}

export const notify: Command = {
  name: "notify",
  summary: "send the reminders due now (daily and streak-at-risk), as the backend's job does",
  usage: "[--agora ISO-TIME]",
  help: [
    "Makes one pass of the reminder job: the players whose reminder hour (São Paulo) is now, and at",
    "the evening hour those whose streak is at risk, each reminder once a day whoever sends it.",
    "Web Push goes out signed with VAPID_PUBLIC_KEY/VAPID_PRIVATE_KEY (or the local backend's",
    "pair); Android devices through FCM when FCM_SERVICE_ACCOUNT names a service account file.",
    "Addresses the push services call gone are dropped.",
    "",
    "  --agora ISO-TIME   act as at this moment (default: now), e.g. 2027-01-05T12:00:00Z",
  ].join("\n"),
  options: { agora: { type: "string" } },
  positionals: { min: 0, max: 0 },
  async run(ctx, args) {
    const text = stringOption(args, "agora");
    const at = text === undefined ? ctx.now() : new Date(text);
    // `new Date` does not throw on text it cannot parse; it gives a date whose time is NaN, which
    // is caught here before the job sees it.
    if (Number.isNaN(at.getTime())) throw new CommandError(`--agora is not a date and time: "${text}"`);
    const env = ctx.env ?? process.env;
    const senders = await reminderSenders({
      vapid: { subject: env["VAPID_SUBJECT"] || "mailto:operadores@velaro.invalid", ...vapidKeys(env) },
      fcmServiceAccount: env["FCM_SERVICE_ACCOUNT"] || undefined,
      fcmApiUrl: env["FCM_API_URL"] || "https://fcm.googleapis.com",
    });
    // `need` unwraps each REST result inside the callback, labelled with the function's name, so
    // the store works with plain data.
    const store = rpcReminderStore(async <T>(fn: string, body: object) =>
      need(await ctx.rest.rpc<T>(fn, body as Record<string, unknown>), fn),
    );
    // `||` and not `??`, because an empty setting would otherwise become `Number("")`, which is 0
    // and would mean midnight.
    const riskHour = Number(env["REMINDERS_RISK_HOUR"] || RISK_HOUR);
    const report = await runReminders({ store, senders, at, riskHour });
    ctx.out(
      `Reminders at ${report.hour} h (São Paulo): ${report.due} due, ${report.reserved} not sent before.`,
    );
    ctx.out(`Sent ${report.sent}, gone and dropped ${report.gone}, failed ${report.failed}.`);
    if (report.unsent > 0) ctx.out(`${report.unsent} Android devices wait: FCM_SERVICE_ACCOUNT is not set.`);
    for (const reason of report.failures) ctx.out(`  failed: ${reason}`);
  },
};
