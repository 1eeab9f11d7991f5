import {
  type FieldDef,
  RecordStruct,
  decodeFields,
  decodeSerializableFields,
  isJsonObject,
} from "../util/schema_util.ts";

type Field = "id" | "idUsuario" | "createdAt" | "pontuacao";

const FIELDS: readonly FieldDef<Field>[] = [
  { name: "id", key: "id", kind: "int" },
  { name: "idUsuario", key: "id_usuario", kind: "text" },
  { name: "createdAt", key: "created_at", kind: "text" },
  { name: "pontuacao", key: "pontuacao", kind: "int" },
];

export interface RankingUsuarioFields {
  id?: number | undefined;
  idUsuario?: string | undefined;
  createdAt?: string | undefined;
  pontuacao?: number | undefined;
}

/** The player's own `ranking` row; `idUsuario` is the authentication user id (a text). */
export class RankingUsuarioStruct extends RecordStruct<Field> {
  constructor(fields: RankingUsuarioFields = {}) {
    super("RankingUsuarioStruct", FIELDS, fields);
  }

  static fromMap(map: Readonly<Record<string, unknown>>): RankingUsuarioStruct {
    return new RankingUsuarioStruct(decodeFields(map, FIELDS) as RankingUsuarioFields);
  }

  static maybeFromMap(value: unknown): RankingUsuarioStruct | undefined {
    return isJsonObject(value) ? RankingUsuarioStruct.fromMap(value) : undefined;
  }

  static fromSerializableMap(map: Readonly<Record<string, unknown>>): RankingUsuarioStruct {
    return new RankingUsuarioStruct(decodeSerializableFields(map, FIELDS) as RankingUsuarioFields);
  }

  get id(): number {
    return this.int("id");
  }
  set id(value: number | undefined) {
    this.put("id", value);
  }

  get idUsuario(): string {
    return this.text("idUsuario");
  }
  set idUsuario(value: string | undefined) {
    this.put("idUsuario", value);
  }

  get createdAt(): string {
    return this.text("createdAt");
  }
  set createdAt(value: string | undefined) {
    this.put("createdAt", value);
  }

  get pontuacao(): number {
    return this.int("pontuacao");
  }
  set pontuacao(value: number | undefined) {
    this.put("pontuacao", value);
  }

  incrementPontuacao(): void {
    this.pontuacao = this.pontuacao + 1;
  }
}
