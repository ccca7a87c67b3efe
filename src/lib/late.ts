// For two behaviours that need each other: the first gets a reader of a value the second makes. Reading it
// before it is bound is a wiring fault, so it throws instead of quietly doing nothing.
export interface Late<T> {
  bind(value: T): T;
  get(): T;
}

export function late<T>(name: string): Late<T> {
  let bound = false;
  let value: T | undefined;
  return {
    bind(next) {
      bound = true;
      value = next;
      return next;
    },
    get() {
      if (!bound) throw new Error(`${name} is used before it is made`);
      return value as T;
    },
  };
}
