import type { FieldsOf } from "../util/record_schema.ts";
import { int, text } from "../util/record_schema.ts";
import { defineRecord } from "../util/record_struct.ts";

/** A player (a `usuarios` row) or a guest (a `convidados` row, which has no `uid` nor `foto_perfil`). */
export const UsuarioStruct = defineRecord({
  name: "UsuarioStruct",
  relation: "usuarios",
  fields: {
    id: int("id"),
    createdAt: text("created_at"),
    uid: text("uid"),
    nome: text("nome"),
    fotoPerfil: text("foto_perfil"),
    fcmToken: text("fcm_token"),
    qtdPartidasTotal: int("qtd_partidas_total"),
  },
});
export type UsuarioStruct = InstanceType<typeof UsuarioStruct>;
export type UsuarioFields = FieldsOf<typeof UsuarioStruct.schema>;
