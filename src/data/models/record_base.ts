/**
 * Base class of the records built from one fields object: every field becomes a
 * read-only property of the same name, so a record's shape is written once, in
 * its fields interface. Subclasses add parsing and helpers but declare no fields
 * of their own (a declared field would be reset after this constructor runs).
 */
export function recordOf<Fields extends object>() {
  return class {
    constructor(fields: Fields) {
      Object.assign(this, fields);
    }
  } as unknown as new (
    fields: Fields,
  ) => Readonly<Fields>;
}
