import type { FieldsOf } from "../util/record_schema.ts";
import { bool, int, text, textList } from "../util/record_schema.ts";
import { defineRecord } from "../util/record_struct.ts";

/** A question, as the backend's `perguntas` rows and random-question functions give it. */
export const PerguntaStruct = defineRecord({
  name: "PerguntaStruct",
  relation: "perguntas",
  fields: {
    id: int("id"),
    idUsuario: text("id_usuario"),
    titulo: text("titulo"),
    dificuldade: int("dificuldade"),
    // The record's own list when set; an unset list reads as a new empty one.
    alternativas: textList("alternativas"),
    respostaCorreta: text("resposta_correta"),
    status: text("status"),
    enviadoPor: text("enviado_por"),
    tema: text("tema"),
    testamento: text("testamento"),
    ativa: bool("ativa"),
    referencia: text("referencia"),
    motivoReprovacao: text("motivo_reprovacao"),
    createdAt: text("created_at"),
  },
  methods: {
    /** Changes the alternatives in place, creating the list first when it is unset. */
    updateAlternativas(fn: (alternativas: string[]) => void): void {
      if (!this.has("alternativas")) this.alternativas = [];
      fn(this.alternativas);
    },
  },
});
export type PerguntaStruct = InstanceType<typeof PerguntaStruct>;
export type PerguntaFields = FieldsOf<typeof PerguntaStruct.schema>;
