// The base of a model class whose data fields are declared once, in its fields
// interface: an instance holds exactly the fields it was built from.

/** `class Site extends fieldsClass<SiteFields>() { … }` takes a `SiteFields` and has its fields. */
export function fieldsClass<F extends object>(): new (fields: F) => F {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => F;
}
