import { type FieldDef, RecordStruct, decodeFields, isJsonObject } from "../util/schema_util.ts";

type Field =
  | "id"
  | "idUsuario"
  | "titulo"
  | "dificuldade"
  | "alternativas"
  | "respostaCorreta"
  | "status"
  | "enviadoPor"
  | "tema"
  | "testamento"
  | "ativa"
  | "referencia"
  | "motivoReprovacao"
  | "createdAt";

const FIELDS: readonly FieldDef<Field>[] = [
  { name: "id", key: "id", kind: "int" },
  { name: "idUsuario", key: "id_usuario", kind: "text" },
  { name: "titulo", key: "titulo", kind: "text" },
  { name: "dificuldade", key: "dificuldade", kind: "int" },
  { name: "alternativas", key: "alternativas", kind: "textList" },
  { name: "respostaCorreta", key: "resposta_correta", kind: "text" },
  { name: "status", key: "status", kind: "text" },
  { name: "enviadoPor", key: "enviado_por", kind: "text" },
  { name: "tema", key: "tema", kind: "text" },
  { name: "testamento", key: "testamento", kind: "text" },
  { name: "ativa", key: "ativa", kind: "bool" },
  { name: "referencia", key: "referencia", kind: "text" },
  { name: "motivoReprovacao", key: "motivo_reprovacao", kind: "text" },
  { name: "createdAt", key: "created_at", kind: "text" },
];

export interface PerguntaFields {
  id?: number | undefined;
  idUsuario?: string | undefined;
  titulo?: string | undefined;
  dificuldade?: number | undefined;
  alternativas?: string[] | undefined;
  respostaCorreta?: string | undefined;
  status?: string | undefined;
  enviadoPor?: string | undefined;
  tema?: string | undefined;
  testamento?: string | undefined;
  ativa?: boolean | undefined;
  referencia?: string | undefined;
  motivoReprovacao?: string | undefined;
  createdAt?: string | undefined;
}

/** A question, as the backend's `perguntas` rows and random-question functions give it. */
export class PerguntaStruct extends RecordStruct<Field> {
  constructor(fields: PerguntaFields = {}) {
    super("PerguntaStruct", FIELDS, fields);
  }

  static fromMap(map: Readonly<Record<string, unknown>>): PerguntaStruct {
    return new PerguntaStruct(decodeFields(map, FIELDS) as PerguntaFields);
  }

  static maybeFromMap(value: unknown): PerguntaStruct | undefined {
    return isJsonObject(value) ? PerguntaStruct.fromMap(value) : undefined;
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

  get titulo(): string {
    return this.text("titulo");
  }
  set titulo(value: string | undefined) {
    this.put("titulo", value);
  }

  get dificuldade(): number {
    return this.int("dificuldade");
  }
  set dificuldade(value: number | undefined) {
    this.put("dificuldade", value);
  }

  /** The record's own list when set; an unset list reads as a new empty one. */
  get alternativas(): string[] {
    return this.list("alternativas");
  }
  set alternativas(value: string[] | undefined) {
    this.put("alternativas", value);
  }

  /** Changes the alternatives in place, creating the list first when it is unset. */
  updateAlternativas(fn: (alternativas: string[]) => void): void {
    if (!this.has("alternativas")) this.put("alternativas", []);
    fn(this.list("alternativas"));
  }

  get respostaCorreta(): string {
    return this.text("respostaCorreta");
  }
  set respostaCorreta(value: string | undefined) {
    this.put("respostaCorreta", value);
  }

  get status(): string {
    return this.text("status");
  }
  set status(value: string | undefined) {
    this.put("status", value);
  }

  get enviadoPor(): string {
    return this.text("enviadoPor");
  }
  set enviadoPor(value: string | undefined) {
    this.put("enviadoPor", value);
  }

  get tema(): string {
    return this.text("tema");
  }
  set tema(value: string | undefined) {
    this.put("tema", value);
  }

  get testamento(): string {
    return this.text("testamento");
  }
  set testamento(value: string | undefined) {
    this.put("testamento", value);
  }

  get ativa(): boolean {
    return this.bool("ativa");
  }
  set ativa(value: boolean | undefined) {
    this.put("ativa", value);
  }

  get referencia(): string {
    return this.text("referencia");
  }
  set referencia(value: string | undefined) {
    this.put("referencia", value);
  }

  get motivoReprovacao(): string {
    return this.text("motivoReprovacao");
  }
  set motivoReprovacao(value: string | undefined) {
    this.put("motivoReprovacao", value);
  }

  get createdAt(): string {
    return this.text("createdAt");
  }
  set createdAt(value: string | undefined) {
    this.put("createdAt", value);
  }
}
