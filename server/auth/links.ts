import { touchUser, type UserRow } from "./users.ts";
import { saveOneTimeToken, type PendingSignup } from "./sessions.ts";
import { safeRedirect } from "./request.ts";
import type { AuthDeps } from "./deps.ts";

/** Mails the user a one-time link to /verify that confirms the sign-up or opens a recovery session. */
export async function sendLink(
  deps: AuthDeps,
  user: UserRow,
  kind: "signup" | "recovery",
  redirectTo: string | undefined,
  pending?: PendingSignup,
): Promise<void> {
  const token = await saveOneTimeToken(deps.db, user.id, kind, pending);
  const base = deps.siteUrl();
  const link = `${base}/auth/v1/verify?${new URLSearchParams({
    token,
    type: kind,
    redirect_to: safeRedirect(base, redirectTo),
  }).toString()}`;
  await deps.outbox.send(
    kind === "signup"
      ? {
          to: user.email,
          kind,
          link,
          subject: "Confirme seu cadastro",
          text: `Olá! Para confirmar seu cadastro no Velaro, abra o link abaixo.\n\n${link}`,
        }
      : {
          to: user.email,
          kind,
          link,
          subject: "Redefinir senha",
          text: `Recebemos um pedido para redefinir sua senha no Velaro. Se foi você, abra o link abaixo.\n\n${link}`,
        },
  );
  await touchUser(deps.db, user.id, kind === "signup" ? "confirmation_sent_at" : "recovery_sent_at");
}
