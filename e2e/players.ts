/*
 * Makes players on the test backend and opens the app as one of them or as a guest. `createPlayer`
 * goes through the HTTP API and returns the session that `signInAs` later plants in the browser,
 * so no login form is needed. Both sign-in helpers work by init script and must be called before
 * the page navigates.
 */
import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { setBestAsOperator } from "./service_key.ts";

/**
 * The Supabase client's default storage key, built from the first label of its host; a backend on
 * another host would need another key.
 */
export const SESSION_KEY = "sb-127-auth-token";

export interface Player {
  readonly uid: string;
  readonly nome: string;
  readonly pontuacao: number;
  readonly session: Record<string, unknown>;
}

/**
 * Read once and shared by every call in the same worker process.
 */
let anonKey: string | undefined;

export async function anonKeyOf(request: APIRequestContext): Promise<string> {
  anonKey ??= ((await (await request.get("/config.json")).json()) as { supabaseAnonKey: string })
    .supabaseAnonKey;
  return anonKey;
}

/**
 * A player as the app makes one: sign-up, the `usuarios` row and a `ranking` row at 0 under the
 * player's own token, then the best set to `pontuacao` with the operators' key (no client may).
 */
export async function createPlayer(
  request: APIRequestContext,
  { nome, pontuacao, email }: { nome: string; pontuacao: number; email: string },
): Promise<Player> {
  const key = await anonKeyOf(request);
  const signUp = await request.post("/auth/v1/signup", {
    headers: { apikey: key, Authorization: `Bearer ${key}` },
    data: { email, password: "segredo123" },
  });
  // The body is passed as the message, so a failure shows the server's reason.
  expect(signUp.status(), await signUp.text()).toBe(200);
  const session = (await signUp.json()) as Record<string, unknown> & {
    access_token: string;
    user: { id: string };
  };
  const uid = session.user.id;
  // The rows are written with the player's token, not the anonymous one, and the answers carry no
  // row back.
  const headers = { apikey: key, Authorization: `Bearer ${session.access_token}`, Prefer: "return=minimal" };
  const usuario = await request.post("/rest/v1/usuarios", { headers, data: { uid, nome, foto_perfil: "" } });
  expect(usuario.status(), await usuario.text()).toBe(201);
  const ranking = await request.post("/rest/v1/ranking", {
    headers,
    data: { id_usuario: uid, pontuacao: 0 },
  });
  expect(ranking.status(), await ranking.text()).toBe(201);
  // Skipped at 0, since the row already holds that.
  if (pontuacao > 0) expect(await setBestAsOperator(request, uid, pontuacao)).toBe(204);
  return { uid, nome, pontuacao, session };
}

/** Opens the app as this player, with the records the loading screen would have stored. */
export async function signInAs(page: Page, player: Player): Promise<void> {
  await page.addInitScript(
    ({ key, session, usuario, ranking }) => {
      localStorage.setItem(key, session);
      localStorage.setItem("kx_usuario", usuario);
      // The best is stored as text: 3 becomes "3".
      localStorage.setItem("kx_rankingUsuario", ranking);
      localStorage.setItem("kx_tocarSons", "false");
    },
    {
      key: SESSION_KEY,
      session: JSON.stringify(player.session),
      usuario: JSON.stringify({ uid: player.uid, nome: player.nome, foto_perfil: "" }),
      ranking: JSON.stringify({ id_usuario: player.uid, pontuacao: String(player.pontuacao) }),
    },
  );
}

/**
 * Being a guest is just the lack of a stored session; this only mutes the app.
 */
export async function asGuest(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("kx_tocarSons", "false"));
}
