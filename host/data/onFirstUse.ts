/**
 * A value made on its first use and kept for the rest of the process, such as a library loaded by
 * `import()` so that a run that never needs it never loads it. A failed making is tried again on
 * the next use.
 */
export function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () =>
    (made ??= make().catch((error: unknown) => {
      made = undefined;
      throw error;
    }));
}
