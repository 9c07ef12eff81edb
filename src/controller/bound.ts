/**
 * An action module's functions as the facade's members: `boundTo(context)` binds each one to a
 * context read at every call, so the member takes the action's own arguments with their types,
 * is made once, and can be passed to a button as it is.
 */
export const boundTo =
  <C>(context: () => C) =>
  <A extends readonly unknown[], R>(action: (c: C, ...args: A) => R) =>
  (...args: A): R =>
    action(context(), ...args);
