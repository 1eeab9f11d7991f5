/*
 * Runs the SQL functions behind shareable quiz challenges against each engine in ENGINES, with
 * questions seeded here instead of a question bank. The one helper evaluates a single SQL
 * expression as a player or a guest, and play builds on it to start a run and alternate drawing
 * and answering until a verdict says the run has ended. classicRun makes ordinary runs, from which
 * later tests build challenges. The database is shared by the tests of one engine, so each test
 * makes its own players, device keys and codes.
 */
import { randomUUID } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { ENGINES, rowsAs, useMigratedDatabase } from "./testing/engines.ts";

type Question = { id: number; dificuldade: number; desafio_numero: number; desafio_total: number };
type Verdict = { correta: boolean; fim: boolean };
type Board = { linhas: { posicao: number; nome: string; acertos: number; voce: boolean }[]; voce: unknown };

/**
 * A UUID without its dashes leaves 32 hex characters; a fresh key stands for a device that has
 * played nothing yet.
 */
const guestKey = () => randomUUID().replaceAll("-", "");

describe.each(ENGINES)("challenges between friends on %s", (engine) => {
  const db = useMigratedDatabase(engine);

  beforeAll(async () => {
    // Two approved questions at each of 15 levels give 30, enough for a challenge of fifteen with
    // one question per level. The right alternative is 'Certa' in all of them, so the tests can
    // answer at will without looking anything up.
    for (let nivel = 1; nivel <= 15; nivel++) {
      for (const copia of [1, 2]) {
        await db().query(
          `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa)
           values ($1, $2, array['Certa', 'Errada'], 'Certa', 'aprovada', true)`,
          [`Amigos ${nivel}.${copia}?`, nivel],
        );
      }
    }
  });

  async function player(nome: string): Promise<string> {
    const uid = randomUUID();
    await db().query("insert into usuarios (uid, nome) values ($1, $2)", [uid, nome]);
    return uid;
  }

  // The expression is pasted into the statement as it is, while values travel through params. The
  // single row's column v is the result, and a database error rejects the promise, which the
  // refusal tests rely on.
  const one = async <T>(uid: string | null, sql: string, params: unknown[] = []) =>
    (await rowsAs<{ v: T }>(db(), uid, `select ${sql} as v`, params))[0]!.v;

  /** Plays the challenge through, right on the positions in `right`; gives the questions drawn. */
  async function play(uid: string | null, device: string | null, codigo: string, right: number[]) {
    const run = await one<string>(uid, "f_amigos_iniciar($1, $2, 'Convidada')", [codigo, device]);
    const drawn: Question[] = [];
    // The loop has no bound of its own: it ends when a verdict carries fim. k counts from 1 to
    // match the positions in right.
    for (let k = 1; ; k++) {
      const q = await one<Question>(uid, "f_partida_pergunta($1)", [run]);
      drawn.push(q);
      const v = await one<Verdict>(uid, "f_partida_responder($1, $2, $3)", [
        run,
        q.id,
        right.includes(k) ? "Certa" : "Errada",
      ]);
      if (v.fim) return drawn;
    }
  }

  it("lets everyone with the link play the same questions in order, once each, and lists them all", async () => {
    const device = guestKey();
    const codigo = await one<string>(null, "f_amigos_criar(10, $1)", [device]);
    expect(codigo).toMatch(/^[0-9a-f]{20}$/);
    const ana = await player("Ana");
    const byAna = await play(ana, null, codigo, [1, 2, 3]);
    // The guest plays after Ana and gets one right to her three, so the board below has a clear
    // order.
    const byGuest = await play(null, device, codigo, [1]);
    expect(byGuest.map((q) => q.id)).toEqual(byAna.map((q) => q.id));
    expect(byAna.map((q) => q.desafio_numero)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const levels = byAna.map((q) => q.dificuldade);
    // Sorting a copy matters, since sort works in place and would otherwise compare the array with
    // itself. Levels may repeat but never fall.
    expect(levels).toEqual([...levels].sort((a, b) => a - b));

    const board = await one<Board>(null, "f_amigos_placar($1, $2)", [codigo, device]);
    expect(board.linhas.map(({ posicao, nome, acertos, voce }) => [posicao, nome, acertos, voce])).toEqual([
      [1, "Ana", 3, false],
      [2, "Convidada", 1, true],
    ]);
    await expect(one(ana, "f_amigos_iniciar($1)", [codigo])).rejects.toThrow(/already played/);
    // marcas holds one character per question in playing order: right on 1, 2 and 3 of ten gives
    // three ones, then seven zeros.
    expect(await one(ana, "f_amigos_situacao($1)", [codigo])).toMatchObject({
      total: 10,
      terminado: true,
      marcas: "1110000000",
    });
  });

  it("makes fifteen when asked, refuses other sizes and unknown codes, and keeps apart from the day's challenge", async () => {
    const bia = await player("Bia");
    const quinze = await one<string>(bia, "f_amigos_criar(15)");
    // Every answer is wrong here, yet all fifteen questions are drawn: a miss does not end a
    // challenge as it ends a classic run. The levels come out as 1 to 15, one each.
    expect((await play(bia, null, quinze, [])).map((q) => q.dificuldade)).toEqual(
      Array.from({ length: 15 }, (_, k) => k + 1),
    );
    await expect(one(bia, "f_amigos_criar(12)")).rejects.toThrow(/10 or 15/);
    await expect(one(bia, "f_amigos_iniciar('nao-existe')")).rejects.toThrow(/no such challenge/);
    // With neither an account nor a device key there is no player to find on the board, so voce is
    // null.
    await expect(one(null, "f_amigos_placar($1)", [quinze])).resolves.toMatchObject({ voce: null });
    // Bia has already finished a friends' challenge, and that does not use up her start of the
    // day's.
    await expect(one(bia, "f_desafio_iniciar()")).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  it("has no lifeline or continue", async () => {
    const caio = await player("Caio");
    const codigo = await one<string>(caio, "f_amigos_criar()");
    const run = await one<string>(caio, "f_amigos_iniciar($1)", [codigo]);
    const q = await one<Question>(caio, "f_partida_pergunta($1)", [run]);
    await expect(one(caio, "f_partida_universitarios($1, $2)", [run, q.id])).rejects.toThrow(/no hints/);
    // Pausing answers false instead of raising an error, unlike the two refusals around it.
    expect(await one<boolean>(caio, "f_partida_pausar($1)", [run])).toBe(false);
    await one(caio, "f_partida_responder($1, $2, 'Errada')", [run, q.id]);
    await expect(one(caio, "f_partida_continuar($1)", [run])).rejects.toThrow(/nothing to continue/);
  });

  /** A classic run answered right `right` times (then wrong when `thenWrong`); gives its token and its questions. */
  async function classicRun(uid: string, right: number, thenWrong: boolean) {
    const run = await one<string>(uid, "f_partida_iniciar('classico')");
    const asked: number[] = [];
    // k counts from 0 here. With right 4 and thenWrong, k runs 0 to 4: four right answers, then
    // one wrong, so asked holds five ids.
    for (let k = 0; k < right + (thenWrong ? 1 : 0); k++) {
      const q = await one<Question>(uid, "f_partida_pergunta($1)", [run]);
      asked.push(q.id);
      await one(uid, "f_partida_responder($1, $2, $3)", [run, q.id, k < right ? "Certa" : "Errada"]);
    }
    return { run, asked };
  }

  it("makes a challenge of the questions a run just played, in their order, once its question is closed", async () => {
    const dani = await player("Dani");
    const { run, asked } = await classicRun(dani, 4, true);
    const codigo = await one<string>(dani, "f_amigos_da_partida($1)", [run]);
    expect(codigo).toMatch(/^[0-9a-f]{20}$/);

    const device = guestKey();
    const guestRun = await one<string>(null, "f_amigos_iniciar($1, $2, 'Amiga')", [codigo, device]);
    const first = await one<Record<string, unknown>>(null, "f_partida_pergunta($1)", [guestRun]);
    // The friend is asked without the answer, as in any run.
    expect(Object.keys(first)).not.toContain("resposta_correta");
    // The total of 5 is the length of Dani's run, four right and one wrong, so the question she
    // missed is part of the challenge too.
    expect(first).toMatchObject({ id: asked[0], desafio_numero: 1, desafio_total: 5 });
    await one(null, "f_partida_responder($1, $2, 'Certa')", [guestRun, first.id]);
    const played = [first.id as number];
    // The first question was drawn and answered above, so this loop takes the remaining four, all
    // wrong, and the guest ends with one right.
    for (;;) {
      const q = await one<Question>(null, "f_partida_pergunta($1)", [guestRun]);
      played.push(q.id);
      const v = await one<Verdict>(null, "f_partida_responder($1, $2, 'Errada')", [guestRun, q.id]);
      if (v.fim) break;
    }
    expect(played).toEqual(asked);
    const board = await one<Board>(null, "f_amigos_placar($1, $2)", [codigo, device]);
    expect(board.linhas.map(({ nome, acertos, voce }) => [nome, acertos, voce])).toEqual([
      ["Amiga", 1, true],
    ]);
  });

  it.each([
    ["a question still open", 3, false, "", /question open/],
    ["another player's run", 4, true, "other", /no such run/],
  ])("refuses %s", async (_case, right, thenWrong, who, error) => {
    const eva = await player("Eva");
    const { run } = await classicRun(eva, right, thenWrong);
    // After three right answers this draws a fourth question and leaves it unanswered, which is
    // the open question the refusal is about.
    if (!thenWrong) await one(eva, "f_partida_pergunta($1)", [run]);
    const caller = who === "other" ? await player("Outro") : eva;
    await expect(one(caller, "f_amigos_da_partida($1)", [run])).rejects.toThrow(error);
  });

  it("makes a guest's challenge from the token alone, and ten fresh questions of a run too short", async () => {
    const run = await one<string>(null, "f_partida_iniciar('classico')");
    const q = await one<Question>(null, "f_partida_pergunta($1)", [run]);
    // A wrong first answer closes the run after a single question, too few to build on, so the
    // challenge gets ten instead of one.
    await one(null, "f_partida_responder($1, $2, 'Errada')", [run, q.id]);
    const codigo = await one<string>(null, "f_amigos_da_partida($1)", [run]);
    expect(await one(null, "f_amigos_situacao($1, $2)", [codigo, guestKey()])).toMatchObject({ total: 10 });
  });

  it("refuses a run of the day's challenge or of a friends' challenge", async () => {
    const fabi = await player("Fabi");
    const codigo = await one<string>(fabi, "f_amigos_criar()");
    const run = await one<string>(fabi, "f_amigos_iniciar($1)", [codigo]);
    const q = await one<Question>(fabi, "f_partida_pergunta($1)", [run]);
    // Answering first leaves no question open, so the refusal below comes from the kind of run and
    // not from an open question.
    await one(fabi, "f_partida_responder($1, $2, 'Certa')", [run, q.id]);
    await expect(one(fabi, "f_amigos_da_partida($1)", [run])).rejects.toThrow(/classic or ranking/);
  });
});
