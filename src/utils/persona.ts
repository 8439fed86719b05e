// eslint-disable-next-line local/no-cjk-literals -- the section mark of the backend's persona texts
const SECTION_MARK = '[角色设定]'

/** A persona text as shown: the name placeholder becomes "xx" and the section mark goes. */
export function cleanPersona(text: string | null | undefined): string {
  if (!text) return ''
  return text.split('{{assistant_name}}').join('xx').split(SECTION_MARK).join('')
}

/** A prompt as a placeholder-aware view shows it: only the section mark goes, placeholders stay. */
export function promptText(text: string | null | undefined): string {
  return text ? text.split(SECTION_MARK).join('') : ''
}
