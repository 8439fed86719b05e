/** A piece of a prompt as shown: plain text, or a `{{name}}` placeholder filled in when the prompt is used. */
export type PromptPiece =
  { kind: 'text'; text: string } | { kind: 'placeholder'; name: string; source: string }

/** Longest name read as a placeholder; a longer run between braces is ordinary text. */
const NAME_MAX = 64
// the innermost {{…}} on one line: "{{a{{b}}" holds the placeholder b after the text "{{a"
const PLACEHOLDER = /\{\{([^{}\n]*)\}\}/g

/**
 * A prompt split into text and placeholders, in order; texts next to each other are joined. A
 * placeholder's name is what stands between its braces, trimmed; an empty or overlong one, and an
 * unclosed pair of braces, stay text.
 */
export function promptPieces(text: string | null | undefined): PromptPiece[] {
  const pieces: PromptPiece[] = []
  const addText = (part: string) => {
    if (!part) return
    const last = pieces[pieces.length - 1]
    if (last?.kind === 'text') last.text += part
    else pieces.push({ kind: 'text', text: part })
  }
  if (!text) return pieces
  let at = 0
  for (const match of text.matchAll(PLACEHOLDER)) {
    const name = match[1].trim()
    addText(text.slice(at, match.index))
    if (name && name.length <= NAME_MAX) pieces.push({ kind: 'placeholder', name, source: match[0] })
    else addText(match[0])
    at = match.index + match[0].length
  }
  addText(text.slice(at))
  return pieces
}
