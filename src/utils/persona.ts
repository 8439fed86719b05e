// eslint-disable-next-line local/no-cjk-literals -- the section mark of the backend's persona texts
const SECTION_MARK = '[角色设定]'

/** A prompt as a placeholder-aware view shows it: only the section mark goes, placeholders stay. */
export function promptText(text: string | null | undefined): string {
  return text ? text.split(SECTION_MARK).join('') : ''
}
