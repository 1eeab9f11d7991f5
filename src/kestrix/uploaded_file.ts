import { hashList } from "../backend/schema/util/hash_code.ts";

export interface KxUploadedFileFields {
  name?: string | undefined;
  bytes?: Uint8Array;
  height?: number | undefined;
  width?: number | undefined;
  blurHash?: string | undefined;
}

/** A file chosen on the device and held in memory. */
export class KxUploadedFile {
  readonly name: string | undefined;
  readonly bytes: Uint8Array;
  readonly height: number | undefined;
  readonly width: number | undefined;
  readonly blurHash: string | undefined;

  constructor(fields: KxUploadedFileFields = {}) {
    this.name = fields.name;
    this.bytes = fields.bytes ?? new Uint8Array(0);
    this.height = fields.height;
    this.width = fields.width;
    this.blurHash = fields.blurHash;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof KxUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  get hashCode(): number {
    return hashList([this.name, this.bytes.byteLength, this.height, this.width, this.blurHash]);
  }

  toString(): string {
    return `KxUploadedFile(name: ${this.name}, bytes: ${this.bytes.byteLength}, height: ${this.height}, width: ${this.width}, blurHash: ${this.blurHash})`;
  }
}
