import { SupabaseDataRow, type JsonMap } from "../row.ts";
import { SupabaseTable } from "../table.ts";

export class RankingTable extends SupabaseTable<RankingRow, "ranking"> {
  get tableName(): "ranking" {
    return "ranking";
  }

  createRow(data: JsonMap): RankingRow {
    return new RankingRow(data);
  }
}

export class RankingRow extends SupabaseDataRow {
  static readonly relation = "ranking";

  get table(): RankingTable {
    return new RankingTable();
  }
}
