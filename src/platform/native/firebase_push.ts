/*
 * Adapts the Firebase Messaging plugin to the app's push interface, translating the plugin's
 * permission answers and its empty token into the values that interface uses.
 */
import { FirebaseMessaging } from "./firebase_messaging_plugin.ts";
import type { PermissionState } from "@capacitor/core";
import type { PushAuthorizationStatus, PushService } from "../push.ts";

const statuses: Record<string, PushAuthorizationStatus> = {
  granted: "authorized",
  denied: "denied",
  prompt: "notDetermined",
  "prompt-with-rationale": "notDetermined",
};

export function authorizationStatus(receive: PermissionState): PushAuthorizationStatus {
  // An answer missing from the table reads as denied, so an unknown state is not taken for
  // permission.
  return statuses[receive] ?? "denied";
}

/** Firebase Cloud Messaging; the service starts itself from the app's google-services.json. */
export function firebasePushService(): PushService {
  return {
    initialize: async () => {},
    requestPermission: async () =>
      authorizationStatus((await FirebaseMessaging.requestPermissions()).receive),
    getToken: async () => {
      const { token } = await FirebaseMessaging.getToken();
      // The interface marks a missing token with undefined, so an empty text must not reach the
      // caller.
      return token === "" ? undefined : token;
    },
    subscribeToTopic: (topic) => FirebaseMessaging.subscribeToTopic({ topic }),
  };
}
