import { describe, expect, it, vi } from "vitest";
import {
  MENSAGENS,
  montarReporte,
  remetenteDe,
  ReportProblemModel,
  SEM_MOTIVO,
  type EnvioResultado,
  type ReporteRow,
} from "./report_problem_model.ts";

describe("the report row", () => {
  it.each([
    ["a signed-in player", "uid-1", 7, { uid: "uid-1" }],
    ["a guest", "", 7, { idConvidado: 7 }],
    ["nobody known", "", 0, undefined],
  ])("is sent in the name of %s", (_name, uid, idConvidado, expected) => {
    expect(remetenteDe(uid, idConvidado)).toEqual(expected);
  });

  it("trims the comment, drops an empty one and cuts a long one at 500 characters", () => {
    expect(montarReporte(3, "outro", "  ", { idConvidado: 9 })).toEqual({
      pergunta_id: 3,
      motivo: "outro",
      comentario: null,
      uid: null,
      id_convidado: 9,
    });
    expect(montarReporte(3, "erro_digitacao", " Moisés ", { uid: "u" }).comentario).toBe("Moisés");
    expect([...(montarReporte(3, "outro", "é".repeat(600), { uid: "u" }).comentario ?? "")]).toHaveLength(
      500,
    );
  });
});

describe("ReportProblemModel.enviar", () => {
  it("asks for a reason first and sends nothing", async () => {
    const model = new ReportProblemModel();
    const enviar = vi.fn<(row: ReporteRow) => Promise<EnvioResultado>>();
    expect(await model.enviar(5, { remetente: () => ({ uid: "u" }), enviar })).toBeUndefined();
    expect(model.erro).toBe(SEM_MOTIVO);
    expect(enviar).not.toHaveBeenCalled();
    model.escolher("outro");
    expect(model.erro).toBe("");
  });

  it.each<[EnvioResultado, string]>([
    ["enviado", ""],
    ["repetido", ""],
    ["falhou", MENSAGENS.falhou],
  ])("after %s the sheet shows %j", async (resultado, erro) => {
    const model = new ReportProblemModel();
    model.escolher("resposta_errada");
    model.escrever("A resposta certa é Arão");
    const enviar = vi.fn(async () => resultado);
    expect(await model.enviar(5, { remetente: () => ({ idConvidado: 2 }), enviar })).toBe(resultado);
    expect(enviar).toHaveBeenCalledWith({
      pergunta_id: 5,
      motivo: "resposta_errada",
      comentario: "A resposta certa é Arão",
      uid: null,
      id_convidado: 2,
    });
    expect(model.erro).toBe(erro);
    expect(model.motivo).toBe("resposta_errada");
  });

  it("fails without a call when the sender or the question is unknown", async () => {
    const enviar = vi.fn(async (): Promise<EnvioResultado> => "enviado");
    for (const [perguntaId, remetente] of [
      [5, undefined],
      [0, { uid: "u" }],
    ] as const) {
      const model = new ReportProblemModel();
      model.escolher("outro");
      expect(await model.enviar(perguntaId, { remetente: () => remetente, enviar })).toBe("falhou");
      expect(model.erro).toBe(MENSAGENS.falhou);
    }
    expect(enviar).not.toHaveBeenCalled();
  });
});
