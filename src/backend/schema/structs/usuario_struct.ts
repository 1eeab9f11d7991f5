import {
  type FieldDef,
  RecordStruct,
  decodeFields,
  decodeSerializableFields,
  isJsonObject,
} from "../util/schema_util.ts";

type Field = "id" | "createdAt" | "uid" | "nome" | "fotoPerfil" | "fcmToken" | "qtdPartidasTotal";

const FIELDS: readonly FieldDef<Field>[] = [
  { name: "id", key: "id", kind: "int" },
  { name: "createdAt", key: "created_at", kind: "text" },
  { name: "uid", key: "uid", kind: "text" },
  { name: "nome", key: "nome", kind: "text" },
  { name: "fotoPerfil", key: "foto_perfil", kind: "text" },
  { name: "fcmToken", key: "fcm_token", kind: "text" },
  { name: "qtdPartidasTotal", key: "qtd_partidas_total", kind: "int" },
];

export interface UsuarioFields {
  id?: number | undefined;
  createdAt?: string | undefined;
  uid?: string | undefined;
  nome?: string | undefined;
  fotoPerfil?: string | undefined;
  fcmToken?: string | undefined;
  qtdPartidasTotal?: number | undefined;
}

/** A player (a `usuarios` row) or a guest (a `convidados` row). */
export class UsuarioStruct extends RecordStruct<Field> {
  constructor(fields: UsuarioFields = {}) {
    super("UsuarioStruct", FIELDS, fields);
  }

  static fromMap(map: Readonly<Record<string, unknown>>): UsuarioStruct {
    return new UsuarioStruct(decodeFields(map, FIELDS) as UsuarioFields);
  }

  static maybeFromMap(value: unknown): UsuarioStruct | undefined {
    return isJsonObject(value) ? UsuarioStruct.fromMap(value) : undefined;
  }

  static fromSerializableMap(map: Readonly<Record<string, unknown>>): UsuarioStruct {
    return new UsuarioStruct(decodeSerializableFields(map, FIELDS) as UsuarioFields);
  }

  get id(): number {
    return this.int("id");
  }
  set id(value: number | undefined) {
    this.put("id", value);
  }

  get createdAt(): string {
    return this.text("createdAt");
  }
  set createdAt(value: string | undefined) {
    this.put("createdAt", value);
  }

  get uid(): string {
    return this.text("uid");
  }
  set uid(value: string | undefined) {
    this.put("uid", value);
  }

  get nome(): string {
    return this.text("nome");
  }
  set nome(value: string | undefined) {
    this.put("nome", value);
  }

  get fotoPerfil(): string {
    return this.text("fotoPerfil");
  }
  set fotoPerfil(value: string | undefined) {
    this.put("fotoPerfil", value);
  }

  get fcmToken(): string {
    return this.text("fcmToken");
  }
  set fcmToken(value: string | undefined) {
    this.put("fcmToken", value);
  }

  get qtdPartidasTotal(): number {
    return this.int("qtdPartidasTotal");
  }
  set qtdPartidasTotal(value: number | undefined) {
    this.put("qtdPartidasTotal", value);
  }
}
