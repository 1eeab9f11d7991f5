import { SupabaseDataRow, type JsonMap } from "../row.ts";
import { SupabaseTable } from "../table.ts";

export class PerguntasTable extends SupabaseTable<PerguntasRow, "perguntas"> {
  get tableName(): "perguntas" {
    return "perguntas";
  }

  createRow(data: JsonMap): PerguntasRow {
    return new PerguntasRow(data);
  }
}

export class PerguntasRow extends SupabaseDataRow {
  static readonly relation = "perguntas";

  get table(): PerguntasTable {
    return new PerguntasTable();
  }
}
