import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UsuarioStruct } from "../../backend/schema/structs/usuario_struct.ts";
import { ConvidadosRow } from "../../backend/supabase/database/tables/convidados.ts";
import { PerguntasRow } from "../../backend/supabase/database/tables/perguntas.ts";
import { RankingRow } from "../../backend/supabase/database/tables/ranking.ts";
import { UsuariosRow } from "../../backend/supabase/database/tables/usuarios.ts";
import { VRankingGeralRow } from "../../backend/supabase/database/tables/v_ranking_geral.ts";
import { LatLng } from "../lat_lng.ts";
import { KxPlace } from "../place.ts";
import { KxUploadedFile } from "../uploaded_file.ts";
import { type DataRowClass, type ParamType, deserializeParam, serializeParam } from "./serialization_util.ts";
import type { SupabaseDataRow } from "../../backend/supabase/database/row.ts";

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
});

class OtherRow extends ConvidadosRow {}

const instant = new Date(Date.UTC(2024, 0, 1, 0, 0, 0, 250));
const place = new KxPlace({
  latLng: new LatLng(-23.5, -46.6),
  name: "Templo",
  address: "Rua A, 1",
  city: "São Paulo",
  state: "SP",
  country: "Brasil",
  zipCode: "01000-000",
});
const file = new KxUploadedFile({ name: "foto.png", bytes: new Uint8Array([0, 127, 255]), height: 10.5 });

describe("round trips", () => {
  it.each([
    ["int", 42, "42"],
    ["int", -7, "-7"],
    ["double", 1.5, "1.5"],
    ["string", "VOCÊ ERROU", "VOCÊ ERROU"],
    ["bool", true, "true"],
    ["bool", false, "false"],
    ["dateTime", instant, "1704067200250"],
    ["latLng", new LatLng(10.5, -20), "10.5,-20"],
    ["json", { a: [1, "b", null] }, '{"a":[1,"b",null]}'],
    ["color", { red: 0, green: 102, blue: 229, alpha: 1 }, "#0066e5"],
    ["color", { red: 247, green: 198, blue: 0, alpha: 0.5 }, "rgba(247, 198, 0, 0.5)"],
  ] as [ParamType, unknown, string][])("%s %j encodes to %j and back", (type, value, text) => {
    expect(serializeParam(value, type)).toBe(text);
    expect(deserializeParam(text, type)).toEqual(value);
  });

  it("encodes a date-time range and decodes it back", () => {
    const range = { start: instant, end: new Date(instant.getTime() + 1000) };
    const text = serializeParam(range, "dateTimeRange");
    expect(text).toBe("1704067200250|1704067201250");
    expect(deserializeParam(text, "dateTimeRange")).toEqual(range);
  });

  it("encodes a place as a JSON object and decodes it back", () => {
    const text = serializeParam(place, "kxPlace")!;
    expect(JSON.parse(text)).toEqual({
      latLng: "-23.5,-46.6",
      name: "Templo",
      address: "Rua A, 1",
      city: "São Paulo",
      state: "SP",
      country: "Brasil",
      zipCode: "01000-000",
    });
    expect(deserializeParam(text, "kxPlace")?.equals(place)).toBe(true);
  });

  it("encodes an uploaded file with its bytes and decodes it back", () => {
    const text = serializeParam(file, "kxUploadedFile")!;
    expect(JSON.parse(text)).toEqual({
      name: "foto.png",
      bytes: [0, 127, 255],
      height: 10.5,
      width: null,
      blurHash: null,
    });
    const back = deserializeParam(text, "kxUploadedFile")!;
    expect([back.name, Array.from(back.bytes), back.height, back.width, back.blurHash]).toEqual([
      "foto.png",
      [0, 127, 255],
      10.5,
      undefined,
      undefined,
    ]);
  });

  it("encodes a record with serialize and a row with its data", () => {
    expect(serializeParam(new UsuarioStruct({ id: 7 }), "dataStruct")).toBe('{"id":"7"}');
    expect(serializeParam(new ConvidadosRow({ id: 1, nome: "Ana" }), "supabaseRow")).toBe(
      '{"id":1,"nome":"Ana"}',
    );
  });

  it.each<DataRowClass<SupabaseDataRow>>([
    ConvidadosRow,
    PerguntasRow,
    RankingRow,
    UsuariosRow,
    VRankingGeralRow,
  ])("decodes a row of %o", (RowClass) => {
    const row = deserializeParam('{"id":1}', "supabaseRow", RowClass);
    expect(row).toBeInstanceOf(RowClass);
    expect(row?.data).toEqual({ id: 1 });
  });

  it("decodes no row for any other class", () => {
    expect(deserializeParam('{"id":1}', "supabaseRow", OtherRow)).toBeUndefined();
  });
});

describe("decoding", () => {
  it("decodes milliseconds to that instant", () => {
    const text = serializeParam(instant, "dateTime")!;
    expect(text).toMatch(/^\d{13}$/);
    expect(text.endsWith("250")).toBe(true);
    expect(deserializeParam(text, "dateTime")?.getTime()).toBe(instant.getTime());
  });

  it.each([
    ["int", "abc", undefined],
    ["int", "1.5", undefined],
    ["int", "", undefined],
    ["int", " 8 ", 8],
    ["bool", "True", false],
    ["bool", "1", false],
    ["dateTime", "soon", undefined],
    ["dateTimeRange", "1|2|3", undefined],
    ["dateTimeRange", "1", undefined],
    ["latLng", "10.5", undefined],
    ["latLng", "1,2,3", undefined],
    ["latLng", "10.5, -20", new LatLng(10.5, -20)],
    ["dataStruct", '{"id":"7"}', undefined],
    ["kxPlace", "{}", new KxPlace()],
  ] as [ParamType, string, unknown][])("%s text %j decodes quietly to %j", (type, text, expected) => {
    expect(deserializeParam(text, type)).toEqual(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ["double", "abc"],
    ["double", ""],
    ["dateTimeRange", "1|x"],
    ["latLng", "a,b"],
    ["color", "not-a-colour"],
    ["color", "rgb(300, 0, 0)"],
    ["json", "{oops"],
    ["kxPlace", '{"latLng":"1"}'],
    ["kxPlace", '{"name":5}'],
    ["kxPlace", "[]"],
    ["kxUploadedFile", '{"height":"tall"}'],
    ["kxUploadedFile", '{"bytes":[1,256]}'],
    ["kxUploadedFile", '{"bytes":"AAA"}'],
    ["supabaseRow", "[1]"],
  ] as [ParamType, string][])("%s text %j prints the decoding message and gives absent", (type, text) => {
    const value =
      type === "supabaseRow" ? deserializeParam(text, type, ConvidadosRow) : deserializeParam(text, type);
    expect(value).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Error deserializing parameter: /));
  });

  it("decodes a file with missing members to an empty, unnamed-as-empty file", () => {
    const back = deserializeParam("{}", "kxUploadedFile")!;
    expect(back.name).toBe("");
    expect(back.bytes.length).toBe(0);
  });

  it.each(["int", "string", "json", "kxPlace"] as ParamType[])(
    "an absent %s text decodes to absent",
    (type) => {
      expect(deserializeParam(undefined, type)).toBeUndefined();
      expect(deserializeParam(null, type)).toBeUndefined();
    },
  );

  it.each([
    ["#abc", { red: 170, green: 187, blue: 204, alpha: 1 }],
    ["rgb(0, 102, 229)", { red: 0, green: 102, blue: 229, alpha: 1 }],
    ["#0066E580", { red: 0, green: 102, blue: 229, alpha: 128 / 255 }],
  ])("reads the CSS colour %j", (text, expected) => {
    expect(deserializeParam(text, "color")).toEqual(expected);
  });
});

describe("encoding", () => {
  it("drops absent elements of a list and writes a JSON array of texts", () => {
    expect(serializeParam(["a", undefined, "b", null], "string", true)).toBe('["a","b"]');
    expect(serializeParam([1, 2], "int", true)).toBe('["1","2"]');
    expect(serializeParam([], "string", true)).toBe("[]");
  });

  it("drops a list element that cannot be encoded, printing the encoding message", () => {
    expect(serializeParam(["a", 5, "b"], "string", true)).toBe('["a","b"]');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Error serializing parameter: /));
  });

  it.each([
    ["int", undefined],
    ["kxPlace", null],
  ] as [ParamType, unknown][])("an absent %s encodes to absent", (type, value) => {
    expect(serializeParam(value, type)).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });

  it("gives absent without a message for a record type value that is not a record", () => {
    expect(serializeParam({ id: 1 }, "dataStruct")).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ["int", "7"],
    ["int", 1.5],
    ["string", 5],
    ["bool", "true"],
    ["dateTime", new Date(NaN)],
    ["latLng", { latitude: 1, longitude: 2 }],
    ["kxPlace", "place"],
    ["string", "not a list", true],
    ["json", { big: 1n }],
  ] as [ParamType, unknown, boolean?][])(
    "%s value #%# prints the encoding message and gives absent",
    (type, value, isList) => {
      expect(serializeParam(value, type, isList ?? false)).toBeUndefined();
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Error serializing parameter: /));
    },
  );
});

describe("value types", () => {
  it("compares and hashes coordinates by their numbers", () => {
    const a = new LatLng(1.25, -3);
    expect(a.equals(new LatLng(1.25, -3))).toBe(true);
    expect(a.hashCode).toBe(new LatLng(1.25, -3).hashCode);
    expect(a.equals(new LatLng(-3, 1.25))).toBe(false);
    expect(a.toString()).toBe("LatLng(lat: 1.25, lng: -3)");
  });

  it("compares places by all seven fields", () => {
    const other = new KxPlace({ ...place, latLng: new LatLng(-23.5, -46.6) });
    expect(place.equals(other)).toBe(true);
    expect(place.hashCode).toBe(other.hashCode);
    expect(place.equals(new KxPlace({ ...place, zipCode: "x" }))).toBe(false);
    expect(place.equals(new KxPlace({ ...place, latLng: new LatLng(0, 0) }))).toBe(false);
  });

  it("compares uploaded files by the same buffer", () => {
    const same = new KxUploadedFile({ name: "foto.png", bytes: file.bytes, height: 10.5 });
    const copy = new KxUploadedFile({ name: "foto.png", bytes: new Uint8Array(file.bytes), height: 10.5 });
    expect(file.equals(same)).toBe(true);
    expect(file.hashCode).toBe(same.hashCode);
    expect(file.equals(copy)).toBe(false);
  });
});
