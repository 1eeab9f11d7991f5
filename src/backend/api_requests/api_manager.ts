import mime from "mime";
import { KxUploadedFile } from "../../kestrix/uploaded_file.ts";

export const ApiCallType = {
  GET: "GET",
  POST: "POST",
  DELETE: "DELETE",
  PUT: "PUT",
  PATCH: "PATCH",
} as const;
export type ApiCallType = (typeof ApiCallType)[keyof typeof ApiCallType];

export const BodyType = {
  JSON: "JSON",
  TEXT: "TEXT",
  X_WWW_FORM_URL_ENCODED: "X_WWW_FORM_URL_ENCODED",
  MULTIPART: "MULTIPART",
} as const;
export type BodyType = (typeof BodyType)[keyof typeof BodyType];

/** The result of every REST call; `statusCode` is -1 when no response arrived. */
export class ApiCallResponse {
  readonly jsonBody: unknown;
  readonly statusCode: number;

  constructor(jsonBody: unknown, statusCode: number) {
    this.jsonBody = jsonBody;
    this.statusCode = statusCode;
  }

  get succeeded(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }
}

export interface ApiCallArgs {
  callName: string;
  apiUrl: string;
  callType: ApiCallType;
  headers?: Readonly<Record<string, unknown>>;
  params?: Readonly<Record<string, unknown>>;
  body?: string | undefined;
  bodyType?: BodyType | undefined;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]))
    );
  }
  if ("equals" in a && typeof a.equals === "function") return a.equals(b) === true;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  return (
    keysA.length === keysB.length &&
    keysA.every((key, i) => key === keysB[i] && sameValue(a[key as keyof typeof a], b[key as keyof typeof b]))
  );
}

/** A description of one call, built by the manager for every call. */
export class ApiCallOptions {
  readonly callName: string;
  readonly callType: ApiCallType;
  readonly apiUrl: string;
  readonly headers: Readonly<Record<string, unknown>>;
  readonly params: Readonly<Record<string, unknown>>;
  readonly bodyType: BodyType | undefined;
  readonly body: string | undefined;
  readonly returnBody = true;
  readonly encodeBodyUtf8 = false;
  readonly decodeUtf8 = false;
  readonly cache = false;
  readonly isStreamingApi = false;
  readonly alwaysAllowBody = false;

  constructor(args: ApiCallArgs) {
    this.callName = args.callName;
    this.callType = args.callType;
    this.apiUrl = args.apiUrl;
    this.headers = args.headers ?? {};
    this.params = args.params ?? {};
    this.bodyType = args.bodyType;
    this.body = args.body;
  }

  private parts(): unknown[] {
    return [
      this.callName,
      this.callType,
      this.apiUrl,
      this.headers,
      this.params,
      this.bodyType,
      this.body,
      this.returnBody,
      this.encodeBodyUtf8,
      this.decodeUtf8,
      this.cache,
      this.isStreamingApi,
      this.alwaysAllowBody,
    ];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ApiCallOptions)) return false;
    const mine = this.parts();
    return other.parts().every((part, i) => sameValue(part, mine[i]));
  }
}

function valueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined || typeof value !== "object") return String(value);
  return JSON.stringify(value);
}

export function toStringMap(map: Readonly<Record<string, unknown>>): Record<string, string> {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, valueText(value)]));
}

export function asQueryParams(params: Readonly<Record<string, unknown>>): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(valueText(value))}`)
    .join("&");
}

export function isFile(value: unknown): boolean {
  return value instanceof KxUploadedFile || (Array.isArray(value) && value[0] instanceof KxUploadedFile);
}

function hasHeader(headers: Readonly<Record<string, unknown>>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== name));
}

interface CreatedBody {
  body: string | undefined;
  contentType: string | undefined;
}

export function createBody(options: ApiCallOptions): CreatedBody {
  const textBody = () => options.body ?? JSON.stringify(options.params);
  switch (options.bodyType) {
    case "JSON":
      return { body: textBody(), contentType: "application/json" };
    case "TEXT":
      return { body: textBody(), contentType: "text/plain" };
    case "X_WWW_FORM_URL_ENCODED":
      return {
        body: new URLSearchParams(toStringMap(options.params)).toString(),
        contentType: "application/x-www-form-urlencoded",
      };
    case "MULTIPART":
      return { body: undefined, contentType: "multipart/form-data" };
    case undefined:
      return { body: undefined, contentType: undefined };
  }
}

function mimeTypeOf(name: string | undefined): string | undefined {
  const type = name ? mime.getType(name) : null;
  return type && type.split("/").length === 2 ? type : undefined;
}

const LATIN1_LABELS = new Set(["iso-8859-1", "iso8859-1", "iso_8859-1", "latin1", "l1"]);

function mediaParts(contentType: string | null): { mediaType: string; charset: string | undefined } {
  const [mediaType = "", ...params] = (contentType ?? "").split(";").map((part) => part.trim());
  let charset: string | undefined;
  for (const param of params) {
    const [name, value] = param.split("=", 2).map((part) => part.trim());
    if (name?.toLowerCase() === "charset" && value) charset = value.replace(/^"(.*)"$/, "$1").toLowerCase();
  }
  return { mediaType: mediaType.toLowerCase(), charset };
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/**
 * Body bytes to text by the response's charset. With none named: UTF-8 for JSON media types (JSON
 * text is UTF-8 by definition), ISO-8859-1 for the rest.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string | undefined {
  const { mediaType, charset } = mediaParts(contentType);
  const isJson = mediaType === "application/json" || mediaType.endsWith("+json");
  const label = charset ?? (isJson ? "utf-8" : "iso-8859-1");
  if (LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    // A charset the platform does not know is read as ISO-8859-1, like an absent one.
    return decodeLatin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    return undefined;
  }
}

export async function fromHttpResponse(response: Response): Promise<ApiCallResponse> {
  let jsonBody: unknown = undefined;
  try {
    const bytes = new Uint8Array(await response.arrayBuffer());
    const text = decodeBody(bytes, response.headers.get("content-type"));
    if (text !== undefined && text !== "") jsonBody = JSON.parse(text) ?? undefined;
  } catch {
    jsonBody = undefined;
  }
  return new ApiCallResponse(jsonBody, response.status);
}

function withCharset(contentType: string): string {
  return /;\s*charset=/i.test(contentType) ? contentType : `${contentType}; charset=utf-8`;
}

/** Performs every REST call; never throws (no response → status -1). */
export class ApiManager {
  private static current: ApiManager | undefined;

  static get instance(): ApiManager {
    ApiManager.current ??= new ApiManager();
    return ApiManager.current;
  }

  private readonly fetchFn: typeof fetch;

  /** Without a `fetch` of its own the manager uses the global one at call time. */
  constructor(fetchFn?: typeof fetch) {
    this.fetchFn = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  async makeApiCall(args: ApiCallArgs): Promise<ApiCallResponse> {
    const options = new ApiCallOptions(args);
    try {
      const url = options.apiUrl.startsWith("http") ? options.apiUrl : `https://${options.apiUrl}`;
      switch (options.callType) {
        case "GET":
        case "DELETE":
          return await this.urlRequest(options, url);
        case "POST":
        case "PUT":
        case "PATCH":
          return await this.requestWithBody(options, url);
      }
    } catch {
      return new ApiCallResponse(undefined, -1);
    }
  }

  private async urlRequest(options: ApiCallOptions, address: string): Promise<ApiCallResponse> {
    let url = address;
    if (Object.keys(options.params).length > 0) {
      url += `${url.includes("?") ? "&" : "?"}${asQueryParams(options.params)}`;
    }
    const response = await this.fetchFn(new URL(url), {
      method: options.callType === "GET" ? "GET" : "DELETE",
      headers: toStringMap(options.headers),
    });
    return fromHttpResponse(response);
  }

  private async requestWithBody(options: ApiCallOptions, url: string): Promise<ApiCallResponse> {
    const { body, contentType } = createBody(options);
    const headers: Record<string, unknown> = { ...options.headers };
    if (contentType !== undefined && !hasHeader(headers, "content-type"))
      headers["Content-Type"] = contentType;
    if (options.bodyType === "MULTIPART") return this.multipartRequest(options, url, headers);

    const sent = toStringMap(headers);
    if (body !== undefined) {
      for (const key of Object.keys(sent)) {
        if (key.toLowerCase() === "content-type") sent[key] = withCharset(sent[key]!);
      }
    }
    const response = await this.fetchFn(new URL(url), {
      method: options.callType,
      headers: sent,
      ...(body === undefined ? {} : { body }),
    });
    return fromHttpResponse(response);
  }

  private async multipartRequest(
    options: ApiCallOptions,
    url: string,
    headers: Readonly<Record<string, unknown>>,
  ): Promise<ApiCallResponse> {
    const form = new FormData();
    const fields: [string, string][] = [];
    for (const [name, value] of Object.entries(options.params)) {
      if (!isFile(value)) {
        fields.push([name, valueText(value)]);
        continue;
      }
      const files = (Array.isArray(value) ? value : [value]).filter((f) => f instanceof KxUploadedFile);
      for (const file of files) {
        const type = mimeTypeOf(file.name);
        const blob = new Blob([new Uint8Array(file.bytes)], type ? { type } : {});
        form.append(name, blob, file.name ?? "");
      }
    }
    for (const [name, value] of fields) form.append(name, value);
    // The platform writes the multipart content type itself, with its boundary.
    const response = await this.fetchFn(new URL(url), {
      method: options.callType,
      headers: withoutHeader(toStringMap(headers), "content-type"),
      body: form,
    });
    return fromHttpResponse(response);
  }
}
