// A value two behaviours need of each other: the first is made with `get`, the second is bound once it
// exists. Reading it before the binding is a wiring fault, so it throws instead of doing nothing.
export interface Late<T> {
  /** The bound value; throws while unbound. */
  get(): T;
  bind(value: T): void;
}

export function late<T>(name: string): Late<T> {
  let bound: { value: T } | null = null;
  return {
    get() {
      if (!bound) throw new Error(`${name} is used before it was bound`);
      return bound.value;
    },
    bind(value) {
      if (bound) throw new Error(`${name} is bound twice`);
      bound = { value };
    },
  };
}
