import { pushService } from "../../platform/push.ts";

export async function initFirebase(): Promise<void> {
  await pushService().initialize();
}
