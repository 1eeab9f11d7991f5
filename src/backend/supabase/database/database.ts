export { SupabaseDataRow, PostgresTime, supaSerialize, _supaDeserialize } from "./row.ts";
export type { JsonMap, SupaFieldType } from "./row.ts";
export { SupabaseTable } from "./table.ts";
export type { UpdateQuery } from "./table.ts";
export { ConvidadosTable, ConvidadosRow } from "./tables/convidados.ts";
export { PerguntasTable, PerguntasRow } from "./tables/perguntas.ts";
export { RankingTable, RankingRow } from "./tables/ranking.ts";
export { UsuariosTable, UsuariosRow } from "./tables/usuarios.ts";
export { VRankingGeralTable, VRankingGeralRow } from "./tables/v_ranking_geral.ts";
