// The app keeps no analytics buckets. The web build swaps the storage client's catalog library for
// this stand-in, which keeps it out of the first screen's JavaScript.
export class IcebergRestCatalog {
  constructor() {
    throw new Error("Analytics buckets are not used by this app");
  }
}
