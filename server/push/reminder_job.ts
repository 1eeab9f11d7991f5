import { readFile } from "node:fs/promises";
import type { Logger } from "../log.ts";
import { fcmSender, parseServiceAccount } from "./fcm_sender.ts";
import type { PushSender } from "./push_address.ts";
import { runReminders, type ReminderRunReport } from "./reminder_run.ts";
import type { RestConnection } from "./reminder_store.ts";
import { restReminderStore } from "./reminder_store.ts";
import { webPushSender, type VapidDetails } from "./web_push_sender.ts";

export interface ReminderSettings {
  /** seconds between two passes; 0 turns the job off (the CLI's `notify` still sends) */
  intervalSeconds: number;
  riskHour: number;
  vapidSubject: string;
  /** a Firebase service account file; without one, Android addresses wait */
  fcmServiceAccount: string | undefined;
  fcmApiUrl: string;
}

export interface Reminders {
  run(at?: Date): Promise<ReminderRunReport>;
  stop(): Promise<void>;
}

export interface SenderSetup {
  vapid: VapidDetails;
  fcmServiceAccount: string | undefined;
  fcmApiUrl: string;
}

export async function reminderSenders(
  setup: SenderSetup,
): Promise<{ webpush: PushSender; fcm?: PushSender }> {
  const webpush = webPushSender(setup.vapid);
  if (setup.fcmServiceAccount === undefined) return { webpush };
  let account;
  try {
    account = parseServiceAccount(await readFile(setup.fcmServiceAccount, "utf8"));
  } catch (err) {
    throw new Error(
      `FCM_SERVICE_ACCOUNT ${setup.fcmServiceAccount}: ${err instanceof Error ? err.message : String(err)}`,
      {
        cause: err,
      },
    );
  }
  return { webpush, fcm: fcmSender(account, setup.fcmApiUrl) };
}

/**
 * The backend's reminder job: a pass every interval. Passes within one hour repeat harmlessly (the
 * reservations hold each reminder to once a day), so a pass missed or cut short is made up by the
 * next one; several processes may run it side by side.
 */
export async function startReminders(options: {
  connection: () => RestConnection;
  settings: ReminderSettings;
  vapid: Omit<VapidDetails, "subject">;
  logger: Logger;
}): Promise<Reminders> {
  const { settings, logger } = options;
  const senders = await reminderSenders({
    vapid: { ...options.vapid, subject: settings.vapidSubject },
    fcmServiceAccount: settings.fcmServiceAccount,
    fcmApiUrl: settings.fcmApiUrl,
  });
  let running: Promise<ReminderRunReport> | undefined;
  const run = (at: Date = new Date()): Promise<ReminderRunReport> => {
    running ??= runReminders({
      store: restReminderStore(options.connection()),
      senders,
      at,
      riskHour: settings.riskHour,
    }).finally(() => (running = undefined));
    return running;
  };
  const timer =
    settings.intervalSeconds > 0
      ? setInterval(() => {
          run().then(
            (report) => {
              if (report.reserved === 0) return;
              const line = `reminders at ${report.hour} h: ${report.sent} sent, ${report.gone} gone, ${report.failed} failed`;
              if (report.failed > 0) logger.warn(`${line} (first: ${report.failures[0] ?? "?"})`);
              else logger.info(line);
            },
            (err: unknown) => logger.error(`reminders: ${err instanceof Error ? err.message : String(err)}`),
          );
        }, settings.intervalSeconds * 1000)
      : undefined;
  timer?.unref();
  return {
    run,
    stop: async () => {
      if (timer !== undefined) clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}
