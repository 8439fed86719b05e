import { ref } from 'vue'

/** The agent whose page is open over the tabs, if any. */
export const openAgent = ref<string | null>(null)

/** The demo backend's answer to a GET, with the token the bench put in place. */
export async function get<T>(path: string): Promise<T> {
  const response = await fetch(`/vorlani${path}`, {
    headers: { Authorization: `Bearer ${localStorage.getItem('token') ?? ''}` },
  })
  const body = (await response.json()) as { code: number; data: T }
  if (body.code !== 0) throw new Error(`${path}: ${body.code}`)
  return body.data
}
