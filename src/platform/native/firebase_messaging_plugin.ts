import { registerPlugin } from "@capacitor/core";
import type { FirebaseMessagingPlugin } from "@capacitor-firebase/messaging";

// The package's own entry also registers a web implementation built on the Firebase JS SDK, which
// this app never uses; registering the native plugin by name keeps that SDK out of the build.
export const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>("FirebaseMessaging");
