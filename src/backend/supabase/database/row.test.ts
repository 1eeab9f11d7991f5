import { describe, expect, it } from "vitest";
import { LatLng } from "../../../kestrix/lat_lng.ts";
import { _supaDeserialize, PostgresTime, supaSerialize, type SupaFieldType } from "./row.ts";
import { ConvidadosRow, ConvidadosTable } from "./tables/convidados.ts";
import { PerguntasRow } from "./tables/perguntas.ts";
import { RankingRow } from "./tables/ranking.ts";
import { UsuariosRow } from "./tables/usuarios.ts";
import { VRankingGeralRow } from "./tables/v_ranking_geral.ts";

describe("supaSerialize", () => {
  it.each([
    { value: new Date(2024, 2, 5, 14, 3, 1, 123), local: "2024-03-05T14:03:01.123" },
    { value: new Date(2024, 0, 9, 8, 0, 0, 0), local: "2024-01-09T08:00:00.000" },
    { value: new Date(2024, 6, 1, 23, 59, 59, 999), local: "2024-07-01T23:59:59.999" },
  ])("writes $value as local time $local with its offset, keeping the instant", ({ value, local }) => {
    const text = supaSerialize(value) as string;
    expect(text).toMatch(new RegExp(`^${local.replace(/\./g, "\\.")}[+-]\\d{2}:\\d{2}$`));
    expect(new Date(text).getTime()).toBe(value.getTime());
  });

  it.each([
    { value: "Convidado", expected: "Convidado" },
    { value: 7, expected: 7 },
    { value: null, expected: null },
    { value: [1, 2], expected: [1, 2] },
  ])("$value → $expected", ({ value, expected }) => {
    expect(supaSerialize(value)).toEqual(expected);
  });
});

describe("_supaDeserialize", () => {
  it.each<{ value: unknown; type: SupaFieldType; expected: unknown }>([
    { value: undefined, type: "int", expected: undefined },
    { value: 2.6, type: "int", expected: 3 },
    { value: 4, type: "double", expected: 4 },
    { value: "2024-03-05T12:00:00+00:00", type: "DateTime", expected: new Date(Date.UTC(2024, 2, 5, 12)) },
    {
      value: "2024-03-05T12:00:00.123456Z",
      type: "DateTime",
      expected: new Date(Date.UTC(2024, 2, 5, 12, 0, 0, 123)),
    },
    { value: "2024-03-05 12:00:00+00", type: "DateTime", expected: new Date(Date.UTC(2024, 2, 5, 12)) },
    { value: "2024-03-05T14:03:01", type: "DateTime", expected: new Date(2024, 2, 5, 14, 3, 1) },
    { value: "ontem", type: "DateTime", expected: undefined },
    { value: { lat: 1.5, lng: -2 }, type: "LatLng", expected: new LatLng(1.5, -2) },
    { value: '{"latitude":3,"longitude":4}', type: "LatLng", expected: new LatLng(3, 4) },
    { value: { lat: "1", lng: 2 }, type: "LatLng", expected: undefined },
    { value: "not json", type: "LatLng", expected: undefined },
    { value: { a: 1 }, type: "json", expected: { a: 1 } },
  ])("$value as $type", ({ value, type, expected }) => {
    expect(_supaDeserialize(value, type)).toEqual(expected);
  });

  it("reads a time of day as today at that time, printed as its time part", () => {
    const time = _supaDeserialize("14:03:01.5", "PostgresTime");
    expect(time).toBeInstanceOf(PostgresTime);
    expect(String(time)).toBe("14:03:01.500");
    expect(_supaDeserialize("25:99", "PostgresTime")).toBeUndefined();
    expect(String(new PostgresTime())).toBe("");
  });
});

describe("rows", () => {
  it("gives a guest row's columns through its accessors, and absent for null columns", () => {
    const row = new ConvidadosRow({
      id: 12,
      created_at: "2024-03-05T12:00:00+00:00",
      nome: "Convidado",
      fcm_token: null,
    });
    expect(row.id).toBe(12);
    expect(row.createdAt.getTime()).toBe(Date.UTC(2024, 2, 5, 12));
    expect(row.nome).toBe("Convidado");
    expect(row.fcmToken).toBeUndefined();
    expect(() => new ConvidadosRow({}).id).toThrow("The convidados row has no id.");
  });

  it.each([
    { row: new ConvidadosRow({}), tableName: "convidados" },
    { row: new PerguntasRow({}), tableName: "perguntas" },
    { row: new RankingRow({}), tableName: "ranking" },
    { row: new UsuariosRow({}), tableName: "usuarios" },
    { row: new VRankingGeralRow({}), tableName: "v_ranking_geral" },
  ])("$tableName row names its table and its table makes that row", ({ row, tableName }) => {
    expect(row.tableName).toBe(tableName);
    expect(row.table.createRow({ id: 1 })).toBeInstanceOf(row.constructor);
  });

  it("compares data only, in any key order; the hash follows the table", () => {
    const guest = new ConvidadosRow({ id: 1, nome: "Ana", extra: { b: 1, a: [1, 2] } });
    const sameGuest = new ConvidadosRow({ extra: { a: [1, 2], b: 1 }, nome: "Ana", id: 1 });
    const player = new UsuariosRow({ id: 1, nome: "Ana", extra: { b: 1, a: [1, 2] } });
    expect(guest.equals(sameGuest)).toBe(true);
    expect(guest.hashCode()).toBe(sameGuest.hashCode());
    expect(guest.equals(player)).toBe(true);
    expect(guest.equals(new ConvidadosRow({ id: 1, nome: "Bia", extra: { b: 1, a: [1, 2] } }))).toBe(false);
    expect(guest.equals(new ConvidadosRow({ id: 1, nome: "Ana" }))).toBe(false);
    expect(guest.equals({ data: guest.data })).toBe(false);
  });

  it("writes its text form with each value's type", () => {
    const row = new UsuariosRow({ id: 1, nome: "Ana", ativo: true, nota: 2.5, foto_perfil: null });
    expect(row.toString()).toBe(
      'Table: usuarios\nRow Data: {\n  (int) "id": 1,\n  (String) "nome": Ana,\n  (bool) "ativo": true,\n' +
        '  (double) "nota": 2.5,\n  (Null) "foto_perfil": null,\n}',
    );
    expect(new RankingRow({}).toString()).toBe("Table: ranking\nRow Data: {}");
  });

  it("keeps a date-time written through setField in the form the backend receives", () => {
    const row = new ConvidadosTable().createRow({});
    row.setField("ultima_partida_data", new Date(2024, 2, 5, 14, 3, 1, 123));
    expect(row.data.ultima_partida_data).toMatch(/^2024-03-05T14:03:01\.123[+-]\d{2}:\d{2}$/);
  });
});
