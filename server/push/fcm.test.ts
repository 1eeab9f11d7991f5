import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../config.ts";
import type { RunningServer } from "../start_server.ts";
import { anonFetch, startTestServer } from "../test_support.ts";
import { fcmSender, parseServiceAccount } from "./fcm_sender.ts";
import { startFcmStandIn, type FcmStandIn } from "./fcm_stand_in.ts";
import type { PushAddress } from "./push_address.ts";

const message = {
  title: "Velaro",
  body: "Seu desafio do dia está esperando",
  url: "/desafio",
  tag: "velaro-diario",
};
const address = (token: string): PushAddress => ({
  id: 1,
  jogador: "u:x",
  tipo: "fcm",
  endereco: token,
  p256dh: null,
  auth: null,
});

describe("FCM's v1 API against a loopback stand-in", () => {
  let fcm: FcmStandIn;
  let dir: string;
  let server: RunningServer;
  beforeAll(async () => {
    fcm = await startFcmStandIn();
    dir = await mkdtemp(path.join(os.tmpdir(), "velaro-fcm-"));
    const file = path.join(dir, "service-account.json");
    await writeFile(file, fcm.serviceAccount);
    server = await startTestServer({
      questionBank: false,
      reminders: {
        ...loadConfig({}).reminders,
        intervalSeconds: 0,
        fcmServiceAccount: file,
        fcmApiUrl: fcm.url,
      },
    });
  });
  afterAll(async () => {
    await server?.close();
    await fcm?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("sends with one token exchange for many messages, and tells an unregistered token apart", async () => {
    fcm.unregistered.add("token-velho");
    const send = fcmSender(parseServiceAccount(fcm.serviceAccount), fcm.url);
    const before = fcm.tokenExchanges;
    const outcomes = await Promise.all(
      ["token-a", "token-b", "token-velho"].map((t) => send(address(t), message)),
    );
    expect(outcomes).toEqual([{ kind: "sent" }, { kind: "sent" }, { kind: "gone", status: 404 }]);
    expect(fcm.tokenExchanges - before).toBe(1);
    expect(fcm.messages.filter((m) => m.token === "token-a")).toEqual([
      expect.objectContaining({
        notification: { title: message.title, body: message.body },
        data: { url: "/desafio" },
      }),
    ]);
  });

  it.each([
    ["a missing file", "missing.json", undefined, /FCM_SERVICE_ACCOUNT .*missing\.json: ENOENT/],
    ["a file that is no JSON", "broken.json", "{", /FCM_SERVICE_ACCOUNT .*broken\.json: .*JSON/],
    [
      "an account without its key",
      "keyless.json",
      JSON.stringify({ project_id: "p" }),
      /has no client_email/,
    ],
  ])("a backend given %s does not start, and says which setting", async (_name, file, content, message) => {
    const where = path.join(dir, file);
    if (content !== undefined) await writeFile(where, content);
    await expect(
      startTestServer({
        questionBank: false,
        reminders: { ...loadConfig({}).reminders, intervalSeconds: 0, fcmServiceAccount: where },
      }),
    ).rejects.toThrow(message);
  });

  it("a failed token exchange is a failed send, not a crash", async () => {
    const account = { ...parseServiceAccount(fcm.serviceAccount), client_email: "outro@example.com" };
    expect(await fcmSender(account, fcm.url)(address("token-a"), message)).toEqual({
      kind: "failed",
      reason: "FCM token exchange answered 400",
    });
  });

  it("the backend's job reaches an Android device by its FCM token and drops an unregistered one", async () => {
    fcm.unregistered.add("token-android-velho");
    for (const [device, token] of [
      ["dispositivo-android-00000001", "token-android"],
      ["dispositivo-android-00000002", "token-android-velho"],
    ] as const) {
      const res = await anonFetch(server, "/rest/v1/rpc/f_lembrete_salvar", {
        method: "POST",
        body: JSON.stringify({
          p_ativo: true,
          p_hora: 9,
          p_dispositivo: device,
          p_assinatura: { tipo: "fcm", token },
        }),
      });
      expect(res.status).toBe(200);
    }
    const report = await server.reminders.run(new Date("2027-01-05T12:00:00Z"));
    expect(report).toMatchObject({ sent: 1, gone: 1, failed: 0 });
    expect(fcm.messages.filter((m) => m.token === "token-android")).toHaveLength(1);
    const { rows } = await server.db.query(
      "select endereco from velaro_private.assinaturas_push where tipo = 'fcm'",
    );
    expect(rows).toEqual([{ endereco: "token-android" }]);
  });
});
