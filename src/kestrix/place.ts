import { hashList } from "../backend/schema/util/hash_code.ts";
import { LatLng } from "./lat_lng.ts";

export interface KxPlaceFields {
  latLng?: LatLng;
  name?: string;
  address?: string;
  city?: string;
  state?: string;
  country?: string;
  zipCode?: string;
}

export class KxPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(fields: KxPlaceFields = {}) {
    this.latLng = fields.latLng ?? new LatLng(0, 0);
    this.name = fields.name ?? "";
    this.address = fields.address ?? "";
    this.city = fields.city ?? "";
    this.state = fields.state ?? "";
    this.country = fields.country ?? "";
    this.zipCode = fields.zipCode ?? "";
  }

  private texts(): string[] {
    return [this.name, this.address, this.city, this.state, this.country, this.zipCode];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof KxPlace) || !other.latLng.equals(this.latLng)) return false;
    const mine = this.texts();
    return other.texts().every((text, i) => text === mine[i]);
  }

  get hashCode(): number {
    return hashList([this.latLng, ...this.texts()]);
  }

  toString(): string {
    return `KxPlace(${this.latLng}, name: ${this.name}, address: ${this.address}, city: ${this.city}, state: ${this.state}, country: ${this.country}, zipCode: ${this.zipCode})`;
  }
}
