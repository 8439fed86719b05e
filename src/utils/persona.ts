const ASSISTANT_NAME = '{{assistant_name}}'
const ROLE_MARKER = '[角色设定]'

/** A persona as shown to the user: the assistant-name placeholder reads "xx", the role marker goes. */
export function cleanPersona(text: string | null | undefined): string {
  if (!text) return ''
  return text.split(ASSISTANT_NAME).join('xx').split(ROLE_MARKER).join('')
}
