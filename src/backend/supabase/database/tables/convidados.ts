import { SupabaseDataRow, type JsonMap } from "../row.ts";
import { SupabaseTable } from "../table.ts";

export class ConvidadosTable extends SupabaseTable<ConvidadosRow, "convidados"> {
  get tableName(): "convidados" {
    return "convidados";
  }

  createRow(data: JsonMap): ConvidadosRow {
    return new ConvidadosRow(data);
  }
}

export class ConvidadosRow extends SupabaseDataRow {
  static readonly relation = "convidados";

  get table(): ConvidadosTable {
    return new ConvidadosTable();
  }

  get id(): number {
    return required(this.getField("id", "int"), "id");
  }

  get createdAt(): Date {
    return required(this.getField("created_at", "DateTime"), "created_at");
  }

  get nome(): string | undefined {
    return this.getField("nome", "String");
  }

  get fcmToken(): string | undefined {
    return this.getField("fcm_token", "String");
  }
}

function required<T>(value: T | undefined, column: string): T {
  if (value === undefined) throw new Error(`The convidados row has no ${column}.`);
  return value;
}
