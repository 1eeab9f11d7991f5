/*
 * Checks that the weekly and monthly boards rank by runs played in the period, while the general
 * board keeps the stored best. Two players get opposite standings on purpose: one has a best of 50
 * and a run of 1, the other a best of 0 and a run of 3. The runs are played straight through the
 * API before the page opens, so the screen finds them on its first load.
 */
import { type APIRequestContext } from "@playwright/test";
import { axeViolations } from "./axe.ts";
import { expect, test } from "./test.ts";
import { questionTitled, route } from "./match_helpers.ts";
import { anonKeyOf, createPlayer, signInAs, type Player } from "./players.ts";

const tag = Date.now().toString(36);

/** A ranking run played through the API as the player: `right` right answers, then a wrong one. */
async function rankingRun(request: APIRequestContext, player: Player, right: number): Promise<void> {
  const key = await anonKeyOf(request);
  const headers = { apikey: key, Authorization: `Bearer ${String(player.session.access_token)}` };
  // Checks the status of every call, so a refused step stops the run there instead of showing up
  // later as a wrong score.
  const rpc = async (name: string, data: Record<string, unknown>) => {
    const answer = await request.post(`/rest/v1/rpc/${name}`, { headers, data });
    expect(answer.status(), await answer.text()).toBe(200);
    return answer.json() as Promise<unknown>;
  };
  const token = await rpc("f_partida_iniciar", { p_modo: "ranking" });
  // Goes round `right` + 1 times: with 3, rounds 0 to 2 answer correctly and round 3 picks a wrong
  // alternative, which leaves the run at 3 points.
  for (let k = 0; k <= right; k++) {
    const drawn = (await rpc("f_partida_pergunta", { p_token: token })) as { id: number; titulo: string };
    // The drawn question is matched by title with the tests' own copy, which knows the right
    // answer.
    const question = questionTitled(drawn.titulo);
    const pick =
      k < right
        ? question.resposta_correta
        : question.alternativas.find((a) => a !== question.resposta_correta);
    // The answer names the drawn question's id, so each draw must be answered before the next.
    await rpc("f_partida_responder", { p_token: token, p_pergunta: drawn.id, p_resposta: pick });
  }
}

test("the weekly and monthly tabs list this period's ranking runs, with the player's own place", async ({
  page,
  request,
}) => {
  const leader = await createPlayer(request, {
    nome: `Líder ${tag}`,
    pontuacao: 50,
    email: `lider-${tag}@exemplo.com`,
  });
  const climber = await createPlayer(request, {
    nome: `Novata ${tag}`,
    pontuacao: 0,
    email: `novata-${tag}@exemplo.com`,
  });
  await rankingRun(request, leader, 1);
  await rankingRun(request, climber, 3);
  // The browser gets the record from sign-up, still at 0, so the 3pts in the bar can't come from
  // it.
  await signInAs(page, climber);
  await page.goto("/ranking");
  const screen = route(page, "ranking");
  await expect(screen.getByRole("tab", { name: "Geral" })).toHaveAttribute("aria-selected", "true");
  const bar = screen.getByRole("group", { name: "Sua posição" });

  for (const [tab, list] of [
    ["Semanal", "Ranking semanal"],
    ["Mensal", "Ranking mensal"],
  ] as const) {
    await screen.getByRole("tab", { name: tab }).click();
    await expect(screen.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
    // The list's name changes with the tab, so rows of the tab left behind are not read by
    // mistake.
    const rows = screen.getByRole("list", { name: list }).getByRole("listitem");
    const mine = rows.filter({ hasText: `Novata ${tag}` });
    await expect(mine).toContainText("3pts");
    await expect(rows.filter({ hasText: `Líder ${tag}` })).toContainText("1pts");
    await expect(bar).toContainText("3pts");
    // Other journeys on this backend may play ranking runs this week too: the place is the row's.
    await expect(bar.locator(".ranking-badge")).toHaveText(
      (await mine.locator(".ranking-badge").textContent()) ?? "",
    );
    expect(await axeViolations(page, { serious: true })).toEqual([]);
  }

  // The general board is unchanged: the leader's stored best is above the climber's run.
  await screen.getByRole("tab", { name: "Geral" }).click();
  const general = screen.getByRole("list", { name: "Ranking geral" }).getByRole("listitem");
  // A run of 1 point must not lower a best of 50.
  await expect(general.filter({ hasText: `Líder ${tag}` })).toContainText("50pts");
});
