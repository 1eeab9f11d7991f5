import { createHmac } from "node:crypto";
import type { APIRequestContext } from "@playwright/test";

/** The end-to-end server's JWT secret, so the tests can act as operators; never a real deployment's. */
export const E2E_JWT_SECRET = "velaro-e2e-only-jwt-secret-0123456789abcdef";

const base64url = (text: string) => Buffer.from(text).toString("base64url");

function hs256(claims: Record<string, unknown>, secret: string): string {
  const unsigned = `${base64url(JSON.stringify({ alg: "HS256", typ: "JWT" }))}.${base64url(JSON.stringify(claims))}`;
  return `${unsigned}.${createHmac("sha256", secret).update(unsigned).digest("base64url")}`;
}

/** The operators' key of the end-to-end server (handed to it as SERVICE_ROLE_KEY). */
export const E2E_SERVICE_KEY = hs256(
  { iss: "velaro", role: "service_role", iat: 1_767_225_600 },
  E2E_JWT_SECRET,
);

/**
 * Sets a player's best as operators may; a client's token can no longer write it, only a played
 * run raises it.
 */
export async function setBestAsOperator(
  request: APIRequestContext,
  uid: string,
  pontuacao: number,
): Promise<number> {
  const answer = await request.patch(`/rest/v1/ranking?id_usuario=eq.${encodeURIComponent(uid)}`, {
    headers: {
      apikey: E2E_SERVICE_KEY,
      Authorization: `Bearer ${E2E_SERVICE_KEY}`,
      Prefer: "return=minimal",
    },
    data: { pontuacao },
  });
  return answer.status();
}
