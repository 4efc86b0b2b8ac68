/**
 * The base of every record that takes its fields by name:
 *
 *     export interface DisputeFields { readonly id: string; ... }
 *     export class Dispute extends Fields<DisputeFields>() { ...getters, fromJson... }
 *
 * The fields are declared once, in their interface; the constructor copies them in, so each
 * construction site names every field it sets. A record with defaults passes them to `super`.
 */
export function Fields<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => Readonly<F>;
}

/** The entries of `fields` that are given (not undefined): what a record with defaults lays over them. */
export function givenFields<F extends object>(fields: F): Partial<F> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<F>;
}
