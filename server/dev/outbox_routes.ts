import { Hono } from "hono";
import { html } from "hono/html";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { MailBox } from "./outbox.ts";

function isLoopback(address: string | undefined): boolean {
  return address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1";
}

/** The developer's view of the outbox. The mails carry sign-in links, so only this machine may read them. */
export function outboxRoutes(outbox: MailBox): Hono {
  const app = new Hono();

  app.use("*", async (c, next) => {
    let address: string | undefined;
    try {
      address = getConnInfo(c).remote.address;
    } catch {
      return c.json({ message: "The outbox is only served to this machine" }, 403);
    }
    if (!isLoopback(address)) return c.json({ message: "The outbox is only served to this machine" }, 403);
    return next();
  });

  app.get("/outbox.json", async (c) => c.json(await outbox.list()));

  app.get("/outbox", async (c) => {
    const mails = await outbox.list();
    return c.html(
      html`<!doctype html>
        <html lang="pt-BR">
          <head>
            <meta charset="utf-8" />
            <meta name="viewport" content="width=device-width, initial-scale=1" />
            <title>Caixa de saída — Velaro</title>
            <style>
              body {
                font-family: system-ui, sans-serif;
                margin: 1rem;
                max-width: 48rem;
              }
              article {
                border: 1px solid #ccc;
                border-radius: 8px;
                padding: 0.75rem;
                margin: 0.75rem 0;
              }
              pre {
                white-space: pre-wrap;
                word-break: break-all;
              }
            </style>
          </head>
          <body>
            <h1>Caixa de saída</h1>
            ${mails.length === 0 ? html`<p>Nenhum e-mail enviado.</p>` : ""}
            ${mails.map(
              (m) =>
                html`<article>
                  <p><strong>${m.subject}</strong></p>
                  <p>Para: ${m.to} — ${m.created_at}</p>
                  <pre>${m.text}</pre>
                  <p><a href="${m.link}">${m.link}</a></p>
                </article>`,
            )}
          </body>
        </html>`,
    );
  });

  return app;
}
