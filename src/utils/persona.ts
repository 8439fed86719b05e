/** A persona text as shown: the name placeholder becomes "xx" and the section mark goes. */
export function cleanPersona(text: string | null | undefined): string {
  if (!text) return ''
  // eslint-disable-next-line local/no-cjk-literals -- the section mark of the backend's persona texts
  return text.split('{{assistant_name}}').join('xx').split('[角色设定]').join('')
}
