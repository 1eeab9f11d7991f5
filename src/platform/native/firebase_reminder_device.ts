import type { ReminderDevice } from "../reminder_device.ts";
import { FirebaseMessaging } from "./firebase_messaging_plugin.ts";

/** On Android reminders come through FCM: its device token is the address. */
export function firebaseReminderDevice(): ReminderDevice {
  return {
    async enable() {
      const { receive } = await FirebaseMessaging.requestPermissions();
      if (receive !== "granted") return { ok: false, reason: "denied", detail: receive };
      try {
        const { token } = await FirebaseMessaging.getToken();
        return token === ""
          ? { ok: false, reason: "failed", detail: "no FCM token" }
          : { ok: true, address: { tipo: "fcm", token } };
      } catch (error) {
        return { ok: false, reason: "failed", detail: String(error) };
      }
    },
    // The token stays: it also carries the broadcasts; the reminders stop with the setting.
    disable: async () => undefined,
  };
}
