// The base of a model class whose data fields are declared once, in its fields
// interface: an instance holds exactly the fields it was built from.

/** `class Site extends fieldsClass<SiteFields>() { … }` takes a `SiteFields` and has its fields. */
export function fieldsClass<F extends object>(): new (fields: F) => F {
  return class {
    constructor(fields: F) {
      // A copy by spread keeps fast properties; assigning thirty fields one by one into an empty
      // instance turns it into a dictionary, and every read of a field into a hash look-up.
      return Object.setPrototypeOf({ ...fields }, new.target.prototype) as this;
    }
  } as new (fields: F) => F;
}
