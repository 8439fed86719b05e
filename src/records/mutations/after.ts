type Fn = (...args: never[]) => Promise<unknown>

/** `module[name]`, looked up at each call, then `change` with the same arguments once it succeeded. */
export function after<M, K extends keyof M>(
  module: M,
  name: K,
  change: (...args: M[K] extends Fn ? Parameters<M[K]> : never) => void,
): M[K] {
  return (async (...args: never[]) => {
    const answer = await (module[name] as Fn)(...args)
    ;(change as (...a: never[]) => void)(...args)
    return answer
  }) as M[K]
}
