/**
 * A loader that asks once: every later call (the quiet-moment fetch, then the render) shares the
 * first promise, so code that has come is taken without another `import()`, whose answer the
 * browser gives only in a later task. A failed load is asked for again by the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    }))
}
