/*
 * Sends due reminders from the command line to a push endpoint running locally. One freshly
 * generated VAPID key pair is shared by the server, the endpoint and the command's environment, so
 * the three agree on who signs. The moment is passed with `--agora`, which keeps the result
 * independent of the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { startLocalPushEndpoint, type LocalPushEndpoint } from "../../server/push/local_push_endpoint.ts";
import type { RunningServer } from "../../server/start_server.ts";
import { anonFetch, startTestServer } from "../../server/test_support.ts";
import { runCli } from "./cli.ts";
import { RestClient } from "./rest.ts";

describe("npm run questions -- notify", () => {
  const vapid = generateVAPIDKeys();
  let server: RunningServer;
  let push: LocalPushEndpoint;
  beforeAll(async () => {
    server = await startTestServer({
      questionBank: false,
      vapidPublicKey: vapid.publicKey,
      vapidPrivateKey: vapid.privateKey,
    });
    push = await startLocalPushEndpoint({ vapidPublicKey: vapid.publicKey });
  });
  afterAll(async () => {
    // Optional calls, because a failed `beforeAll` can leave either one unset and the other still
    // has to be closed.
    await push?.close();
    await server?.close();
  });

  // The environment is a parameter here because the VAPID keys reach the command through it.
  async function cli(env: NodeJS.ProcessEnv, ...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(argv, {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      env,
      cwd: ".",
      rest: new RestClient({ url: server.url, serviceKey: server.serviceKey }),
    });
    return { code, out: out.join("\n"), err: err.join("\n") };
  }
  const keys = { VAPID_PUBLIC_KEY: vapid.publicKey, VAPID_PRIVATE_KEY: vapid.privateKey };

  it("sends the reminders due at the given moment once, whoever runs again", async () => {
    const sub = push.subscribe();
    const saved = await anonFetch(server, "/rest/v1/rpc/f_lembrete_salvar", {
      method: "POST",
      body: JSON.stringify({
        p_ativo: true,
        p_hora: 9,
        p_dispositivo: "dispositivo-da-linha-de-comando",
        p_assinatura: { endpoint: sub.endpoint, keys: sub.keys },
      }),
    });
    expect(saved.status).toBe(200);

    // 12:00 UTC is 9 h in São Paulo (UTC-3), the hour saved in the reminder above.
    const first = await cli(keys, "notify", "--agora", "2027-01-05T12:00:00Z");
    expect(first).toMatchObject({ code: 0, err: "" });
    expect(first.out).toContain("Reminders at 9 h (São Paulo): 1 due, 1 not sent before.");
    expect(first.out).toContain("Sent 1, gone and dropped 0, failed 0.");
    expect(push.deliveries).toHaveLength(1);
    expect(push.refusals).toEqual([]);

    // Half an hour later it is still the 9 o'clock hour, so it takes the record of the first
    // sending to keep the delivery count at one.
    const again = await cli(keys, "notify", "--agora", "2027-01-05T12:30:00Z");
    expect(again.out).toContain("Sent 0,");
    expect(push.deliveries).toHaveLength(1);
  });

  // The second case points DATA_DIR at a folder that does not exist, so no keys turn up there
  // either.
  it.each([
    [["notify", "--agora", "amanhã"], {}, /--agora is not a date and time/],
    [["notify"], { DATA_DIR: "/nonexistent-velaro" }, /no VAPID keys/],
  ])("refuses %j", async (argv, env, message) => {
    const { code, err } = await cli({ ...env }, ...argv);
    expect(code).toBe(1);
    expect(err).toMatch(message);
  });
});
