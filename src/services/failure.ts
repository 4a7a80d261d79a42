// What a caller does with a failure it has no path for.

/** Ends a chain that has no failure path of its own, so no failure goes unhandled. */
export function logFailure(error: unknown): void {
  console.error(error);
}
