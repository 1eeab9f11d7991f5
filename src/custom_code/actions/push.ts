import { KxAppState } from "../../app_state.ts";
import { pushService, type PushService } from "../../platform/push.ts";

export async function push(
  service: PushService = pushService(),
  appState: KxAppState = KxAppState.instance,
): Promise<void> {
  // Earlier web builds made up "web-…" tokens that no push service knows: the device has none.
  if (/^web-[0-9a-f-]{36}$/.test(appState.token)) appState.token = "nulo";
  const status = await service.requestPermission();
  if (status === "authorized") {
    console.log("Usuário concedeu permissão para notificações push.");
    const token = await service.getToken();
    if (token) {
      await service.subscribeToTopic("all");
      appState.token = token;
    }
  } else if (status === "provisional") {
    console.log("Usuário concedeu permissão provisória para notificações push.");
  } else {
    console.log("Usuário não concedeu permissão para notificações push.");
  }
}
