import { type FieldDef, RecordStruct, decodeFields, isJsonObject } from "../util/schema_util.ts";

type Field =
  | "usuarioId"
  | "usuarioCreatedAt"
  | "usuarioUid"
  | "usuarioNome"
  | "usuarioFotoperfil"
  | "rankingId"
  | "rankingCreatedAt"
  | "rankingIdUsuario"
  | "rankingPontuacao"
  | "posicao";

const FIELDS: readonly FieldDef<Field>[] = [
  { name: "usuarioId", key: "usuario_id", kind: "int" },
  { name: "usuarioCreatedAt", key: "usuario_created_at", kind: "text" },
  { name: "usuarioUid", key: "usuario_uid", kind: "text" },
  { name: "usuarioNome", key: "usuario_nome", kind: "text" },
  { name: "usuarioFotoperfil", key: "usuario_fotoperfil", kind: "text" },
  { name: "rankingId", key: "ranking_id", kind: "int" },
  { name: "rankingCreatedAt", key: "ranking_created_at", kind: "text" },
  { name: "rankingIdUsuario", key: "ranking_id_usuario", kind: "int" },
  { name: "rankingPontuacao", key: "ranking_pontuacao", kind: "int" },
  { name: "posicao", key: "posicao", kind: "int" },
];

export interface RankingFields {
  usuarioId?: number | undefined;
  usuarioCreatedAt?: string | undefined;
  usuarioUid?: string | undefined;
  usuarioNome?: string | undefined;
  usuarioFotoperfil?: string | undefined;
  rankingId?: number | undefined;
  rankingCreatedAt?: string | undefined;
  rankingIdUsuario?: number | undefined;
  rankingPontuacao?: number | undefined;
  posicao?: number | undefined;
}

/** One row of the general ranking view; `rankingIdUsuario` is an integer here. */
export class RankingStruct extends RecordStruct<Field> {
  constructor(fields: RankingFields = {}) {
    super("RankingStruct", FIELDS, fields);
  }

  static fromMap(map: Readonly<Record<string, unknown>>): RankingStruct {
    return new RankingStruct(decodeFields(map, FIELDS) as RankingFields);
  }

  static maybeFromMap(value: unknown): RankingStruct | undefined {
    return isJsonObject(value) ? RankingStruct.fromMap(value) : undefined;
  }

  get usuarioId(): number {
    return this.int("usuarioId");
  }
  set usuarioId(value: number | undefined) {
    this.put("usuarioId", value);
  }

  get usuarioCreatedAt(): string {
    return this.text("usuarioCreatedAt");
  }
  set usuarioCreatedAt(value: string | undefined) {
    this.put("usuarioCreatedAt", value);
  }

  get usuarioUid(): string {
    return this.text("usuarioUid");
  }
  set usuarioUid(value: string | undefined) {
    this.put("usuarioUid", value);
  }

  get usuarioNome(): string {
    return this.text("usuarioNome");
  }
  set usuarioNome(value: string | undefined) {
    this.put("usuarioNome", value);
  }

  get usuarioFotoperfil(): string {
    return this.text("usuarioFotoperfil");
  }
  set usuarioFotoperfil(value: string | undefined) {
    this.put("usuarioFotoperfil", value);
  }

  get rankingId(): number {
    return this.int("rankingId");
  }
  set rankingId(value: number | undefined) {
    this.put("rankingId", value);
  }

  get rankingCreatedAt(): string {
    return this.text("rankingCreatedAt");
  }
  set rankingCreatedAt(value: string | undefined) {
    this.put("rankingCreatedAt", value);
  }

  get rankingIdUsuario(): number {
    return this.int("rankingIdUsuario");
  }
  set rankingIdUsuario(value: number | undefined) {
    this.put("rankingIdUsuario", value);
  }

  get rankingPontuacao(): number {
    return this.int("rankingPontuacao");
  }
  set rankingPontuacao(value: number | undefined) {
    this.put("rankingPontuacao", value);
  }

  get posicao(): number {
    return this.int("posicao");
  }
  set posicao(value: number | undefined) {
    this.put("posicao", value);
  }
}
