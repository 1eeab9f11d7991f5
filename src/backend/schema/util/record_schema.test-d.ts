// Checked by the type check (npm run typecheck), not run: each line below must fail to compile.
import { bool, int, text, textList } from "./record_schema.ts";
import { defineRecord } from "./record_struct.ts";
import { PerguntaStruct } from "../structs/pergunta_struct.ts";
import { UsuarioStruct } from "../structs/usuario_struct.ts";

export const declarations = [
  // @ts-expect-error usuarios has no column "apelido"
  defineRecord({ name: "A", relation: "usuarios", fields: { apelido: text("apelido") } }),
  // @ts-expect-error nome holds texts
  defineRecord({ name: "B", relation: "usuarios", fields: { nome: int("nome") } }),
  // @ts-expect-error ativa holds truth values
  defineRecord({ name: "C", relation: "perguntas", fields: { ativa: text("ativa") } }),
  // @ts-expect-error ranking_id_usuario is an integer in the view, a text in its table
  defineRecord({ name: "D", relation: "v_ranking_geral", fields: { x: text("ranking_id_usuario") } }),
  // @ts-expect-error titulo is one text, not a list
  defineRecord({ name: "E", relation: "perguntas", fields: { titulo: textList("titulo") } }),
  // @ts-expect-error convidados has no foto_perfil
  defineRecord({ name: "F", relation: "convidados", fields: { foto: text("foto_perfil") } }),
  defineRecord({ name: "G", relation: "perguntas", fields: { ativa: bool("ativa") } }),
];

export function uses(usuario: UsuarioStruct, pergunta: PerguntaStruct): unknown[] {
  return [
    // @ts-expect-error a question's alternatives cannot be read back from texts
    PerguntaStruct.fromSerializableMap({}),
    // @ts-expect-error no such field
    usuario.has("apelido"),
    // @ts-expect-error nome is a text
    new UsuarioStruct({ nome: 1 }),
    // @ts-expect-error alternativas holds texts
    pergunta.updateAlternativas((list) => list.push(1)),
  ];
}
