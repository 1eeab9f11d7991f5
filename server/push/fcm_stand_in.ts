/*
 * Runs an HTTP server on a free loopback port that plays both the token exchange and the send
 * call, so a sender needs only this service account and address to work against it. A fresh RSA
 * key pair ties the halves together: the private key leaves in the service account text, and the
 * public key checks the assertions that come back. A successful exchange hands out the access
 * token that the send path then demands. Accepted messages and the exchange count gather in shared
 * state, read through the returned object; the caller adds device tokens to the unregistered set
 * to have them refused.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { exportPKCS8, exportSPKI, generateKeyPair, importSPKI, jwtVerify } from "jose";

export interface FcmStandIn {
  url: string;
  /** a service account file's content pointing at this stand-in */
  serviceAccount: string;
  /** messages accepted, as sent */
  messages: { token: string; notification: { title: string; body: string }; data: { url: string } }[];
  tokenExchanges: number;
  /** device tokens answered as unregistered */
  unregistered: Set<string>;
  close(): Promise<void>;
}

/**
 * A loopback stand-in for Google's OAuth token address and FCM's v1 send call: it checks the
 * service account's RS256 assertion and the bearer token, and answers an unregistered device
 * token as FCM does (404, UNREGISTERED).
 */
export async function startFcmStandIn(projectId = "velaro-teste"): Promise<FcmStandIn> {
  // The key must be extractable because it is exported as PKCS#8 for the service account below.
  const { publicKey, privateKey } = await generateKeyPair("RS256", { extractable: true });
  const verifyKey = await importSPKI(await exportSPKI(publicKey), "RS256");
  const accessToken = `ya29.stand-in-${Math.random().toString(36).slice(2)}`;
  const state = {
    messages: [] as FcmStandIn["messages"],
    tokenExchanges: 0,
    unregistered: new Set<string>(),
  };
  // The port is known only after listening starts. The handler reads this variable at request
  // time, so it sees the final value.
  let origin = "";
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      void (async () => {
        const body = Buffer.concat(chunks).toString("utf8");
        const json = (status: number, value: unknown) =>
          res.writeHead(status, { "Content-Type": "application/json" }).end(JSON.stringify(value));
        if (req.url === "/token") {
          const form = new URLSearchParams(body);
          try {
            if (form.get("grant_type") !== "urn:ietf:params:oauth:grant-type:jwt-bearer") throw new Error();
            // Besides the signature, audience and issuer, jwtVerify refuses an expired assertion.
            // A missing one becomes an empty string, fails as malformed and gets the same 400.
            const { payload } = await jwtVerify(form.get("assertion") ?? "", verifyKey, {
              audience: `${origin}/token`,
              issuer: "velaro@velaro-teste.iam.gserviceaccount.com",
            });
            if (payload["scope"] !== "https://www.googleapis.com/auth/firebase.messaging") throw new Error();
          } catch {
            json(400, { error: "invalid_grant" });
            return;
          }
          // Refused assertions are not counted, so a value of 1 after many sends shows that the
          // token was reused.
          state.tokenExchanges += 1;
          json(200, { access_token: accessToken, expires_in: 3599, token_type: "Bearer" });
          return;
        }
        if (req.url !== `/v1/projects/${projectId}/messages:send`) return json(404, {});
        if (req.headers["authorization"] !== `Bearer ${accessToken}`) return json(401, {});
        const { message } = JSON.parse(body) as { message: FcmStandIn["messages"][number] };
        if (state.unregistered.has(message.token)) {
          return json(404, {
            error: { code: 404, status: "NOT_FOUND", details: [{ errorCode: "UNREGISTERED" }] },
          });
        }
        state.messages.push(message);
        // The number is the count after the push, so the first accepted message is named
        // messages/1.
        json(200, { name: `projects/${projectId}/messages/${state.messages.length}` });
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const serviceAccount = JSON.stringify({
    type: "service_account",
    project_id: projectId,
    client_email: "velaro@velaro-teste.iam.gserviceaccount.com",
    private_key: await exportPKCS8(privateKey),
    token_uri: `${origin}/token`,
  });
  return {
    url: origin,
    serviceAccount,
    get messages() {
      return state.messages;
    },
    // A getter is needed because a number copied here would stay at 0.
    get tokenExchanges() {
      return state.tokenExchanges;
    },
    unregistered: state.unregistered,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would otherwise hold back the callback of server.close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
