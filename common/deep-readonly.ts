/**
 * A record that its reader may not change: every field, nested record and list read-only, so that
 * a write (a `push` on a list, a field of a nested record) fails the type check.
 */
export type DeepReadonly<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends readonly (infer Item)[]
    ? readonly DeepReadonly<Item>[]
    : T extends object
      ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
      : T;
