import type { FieldsOf } from "../util/record_schema.ts";
import { int, text } from "../util/record_schema.ts";
import { defineRecord } from "../util/record_struct.ts";

/** One row of the general ranking view; `rankingIdUsuario` is an integer here. */
export const RankingStruct = defineRecord({
  name: "RankingStruct",
  relation: "v_ranking_geral",
  fields: {
    usuarioId: int("usuario_id"),
    usuarioCreatedAt: text("usuario_created_at"),
    usuarioUid: text("usuario_uid"),
    usuarioNome: text("usuario_nome"),
    usuarioFotoperfil: text("usuario_fotoperfil"),
    rankingId: int("ranking_id"),
    rankingCreatedAt: text("ranking_created_at"),
    rankingIdUsuario: int("ranking_id_usuario"),
    rankingPontuacao: int("ranking_pontuacao"),
    posicao: int("posicao"),
  },
});
export type RankingStruct = InstanceType<typeof RankingStruct>;
export type RankingFields = FieldsOf<typeof RankingStruct.schema>;
