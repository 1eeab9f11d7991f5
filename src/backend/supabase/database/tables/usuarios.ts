import { SupabaseDataRow, type JsonMap } from "../row.ts";
import { SupabaseTable } from "../table.ts";

export class UsuariosTable extends SupabaseTable<UsuariosRow, "usuarios"> {
  get tableName(): "usuarios" {
    return "usuarios";
  }

  createRow(data: JsonMap): UsuariosRow {
    return new UsuariosRow(data);
  }
}

export class UsuariosRow extends SupabaseDataRow {
  static readonly relation = "usuarios";

  get table(): UsuariosTable {
    return new UsuariosTable();
  }
}
