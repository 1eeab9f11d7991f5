import type { FieldsOf } from "../util/record_schema.ts";
import { int, text } from "../util/record_schema.ts";
import { defineRecord } from "../util/record_struct.ts";

/** The player's own `ranking` row; `idUsuario` is the authentication user id (a text). */
export const RankingUsuarioStruct = defineRecord({
  name: "RankingUsuarioStruct",
  relation: "ranking",
  fields: {
    id: int("id"),
    idUsuario: text("id_usuario"),
    createdAt: text("created_at"),
    pontuacao: int("pontuacao"),
  },
  methods: {
    incrementPontuacao(): void {
      this.pontuacao = this.pontuacao + 1;
    },
  },
});
export type RankingUsuarioStruct = InstanceType<typeof RankingUsuarioStruct>;
export type RankingUsuarioFields = FieldsOf<typeof RankingUsuarioStruct.schema>;
