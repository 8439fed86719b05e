// The pictures offered when a role is created. Kept as files of their own (not inlined into the
// script), so the grid loads them lazily and the conversion reads the same bytes that are shown.
const files = import.meta.glob<string>('../../static/images/role/*.svg', {
  eager: true,
  query: '?no-inline',
  import: 'default',
})

function file(n: number): string {
  const url = files[`../../static/images/role/${String(n).padStart(2, '0')}.svg`]
  if (!url) throw new Error(`avatar ${n} missing`)
  return url
}

const ORDER = [
  36,
  ...Array.from({ length: 35 }, (_, i) => i + 1),
  ...Array.from({ length: 15 }, (_, i) => i + 37),
]

/** The 51 avatar pictures in the order the create dialog shows them. */
export const AVATARS: readonly string[] = ORDER.map(file)
