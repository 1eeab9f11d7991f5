import { SupabaseDataRow, type JsonMap } from "../row.ts";
import { SupabaseTable } from "../table.ts";

export class VRankingGeralTable extends SupabaseTable<VRankingGeralRow, "v_ranking_geral"> {
  get tableName(): "v_ranking_geral" {
    return "v_ranking_geral";
  }

  createRow(data: JsonMap): VRankingGeralRow {
    return new VRankingGeralRow(data);
  }
}

export class VRankingGeralRow extends SupabaseDataRow {
  static readonly relation = "v_ranking_geral";

  get table(): VRankingGeralTable {
    return new VRankingGeralTable();
  }
}
