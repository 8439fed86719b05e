/** Compares dotted versions part by part as numbers: positive when a is later, 0 when equal, negative when earlier. */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.')
  const pb = b.trim().split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = parseInt(pa[i] ?? '0', 10) || 0
    const y = parseInt(pb[i] ?? '0', 10) || 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

/** True when `candidate` is non-empty and later than `current`. */
export function isNewer(candidate: string | undefined | null, current: string): boolean {
  return typeof candidate === 'string' && candidate.trim() !== '' && compareVersions(candidate, current) > 0
}
