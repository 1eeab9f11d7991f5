import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KxAppState } from "../../app_state.ts";
import { MemoryKeyValueStore } from "../../platform/key_value_store.ts";
import type { PushAuthorizationStatus, PushService } from "../../platform/push.ts";
import { push } from "./push.ts";

function fakeService(
  status: PushAuthorizationStatus,
  token: { value: string | undefined } = { value: "device-token-1" },
) {
  const calls: string[] = [];
  const service: PushService = {
    initialize: async () => {},
    requestPermission: async () => {
      calls.push("permission");
      return status;
    },
    getToken: async () => {
      calls.push("token");
      return token.value;
    },
    subscribeToTopic: async (topic) => {
      calls.push(`subscribe ${topic}`);
    },
  };
  return { service, calls };
}

async function freshState(): Promise<{ state: KxAppState; store: MemoryKeyValueStore }> {
  const state = new (KxAppState as unknown as new () => KxAppState)();
  const store = new MemoryKeyValueStore();
  await state.initializePersistedState(async () => store);
  return { state, store };
}

describe("push", () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it("with permission granted stores the token and subscribes to all", async () => {
    const { state, store } = await freshState();
    const { service, calls } = fakeService("authorized");
    await push(service, state);
    expect(calls).toEqual(["permission", "token", "subscribe all"]);
    expect(state.token).toBe("device-token-1");
    await vi.waitFor(() => expect(store.values.get("kx_token")).toBe("device-token-1"));
    expect(log).toHaveBeenCalledWith("Usuário concedeu permissão para notificações push.");
  });

  it.each([
    { status: "provisional" as const, line: "Usuário concedeu permissão provisória para notificações push." },
    { status: "denied" as const, line: "Usuário não concedeu permissão para notificações push." },
    { status: "notDetermined" as const, line: "Usuário não concedeu permissão para notificações push." },
  ])("with $status fetches no token and says so", async ({ status, line }) => {
    const { state } = await freshState();
    const { service, calls } = fakeService(status);
    await push(service, state);
    expect(calls).toEqual(["permission"]);
    expect(state.token).toBe("nulo");
    expect(log).toHaveBeenCalledWith(line);
  });

  it("granted but no token from the service leaves token as it was and subscribes nothing", async () => {
    const { state } = await freshState();
    const { service, calls } = fakeService("authorized", { value: undefined });
    await push(service, state);
    expect(calls).toEqual(["permission", "token"]);
    expect(state.token).toBe("nulo");
  });

  it.each([
    { kept: "web-2f1c7a52-9d0e-4a51-8f0b-6c3d2e1a4b5f", after: "nulo" },
    { kept: "fcm-real-token", after: "fcm-real-token" },
  ])("a kept token $kept reads as $after when the service gives none", async ({ kept, after }) => {
    const { state } = await freshState();
    state.token = kept;
    await push(fakeService("denied").service, state);
    expect(state.token).toBe(after);
  });
});
