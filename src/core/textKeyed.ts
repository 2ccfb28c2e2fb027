// Maps keyed by learner text (a word's written form, a lesson's key). A plain object takes an
// assigned `__proto__` as its prototype, and `'toString' in map` holds for every plain object, so
// these maps are dictionaries without a prototype: any text is an ordinary key, and JSON writes
// them back as such.

/** A map from learner text to values; made by `textKeyed`, so that it has no prototype. */
export type TextKeyed<T> = Record<string, T>;

/**
 * A new empty dictionary, or `map` itself made one in place (its own entries, `__proto__` among
 * them as JSON.parse makes it, stay entries). In place, because a load of a large document should
 * not copy its maps.
 */
export function textKeyed<T>(map?: Record<string, T>): TextKeyed<T> {
  if (map === undefined) return Object.create(null) as TextKeyed<T>;
  if (Object.getPrototypeOf(map) !== null) Object.setPrototypeOf(map, null);
  return map;
}
