/** Base of the records: a record knows its map of texts, and its serialized form is that map's JSON. */
export abstract class BaseStruct {
  abstract toSerializableMap(): Record<string, string>;

  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }
}
