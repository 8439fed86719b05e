/*
 * Pins the editor address as literal text, then reads it back through the URL parser, so both the
 * encoding and the meaning of the query are checked. Comparing whole strings also fixes the key
 * order and the platform names. The last table covers the defaults for fields absent from the page
 * query.
 */
import { describe, expect, it } from 'vitest'
import type { PlatformName } from '@/platform'
import { editorAddress, editorFields, type EditorFields } from './editor-address'

const SITE = 'https://site.example'
/**
 * What an empty page query turns into; the system flag is the text "false", not an empty string.
 */
const NONE: EditorFields = { deviceId: '', scriptId: '', systemScript: 'false' }

describe('editor address', () => {
  it.each<[string, string, EditorFields, PlatformName, string]>([
    [
      'a flow with a token on Android',
      'tok123',
      { deviceId: 'AA:BB', scriptId: 'f1', systemScript: 'true' },
      'android',
      '/workflow/index.html?token=tok123&device_id=AA%3ABB&platform=android&env=prod&workflow_id=f1&systemScript=true',
    ],
    [
      'a new flow without a token on iOS',
      '',
      NONE,
      'ios',
      '/workflow/index.html?token=&device_id=&platform=ios&env=prod&workflow_id=&systemScript=false',
    ],
    [
      'any other platform sends an empty name',
      'eyJ.a-b_c~d',
      NONE,
      'web',
      '/workflow/index.html?token=eyJ.a-b_c~d&device_id=&platform=&env=prod&workflow_id=&systemScript=false',
    ],
    [
      'hostile values stay inside their own key',
      'a&env=dev',
      { deviceId: 'x y', scriptId: '1#frag', systemScript: '"true"' },
      'android',
      '/workflow/index.html?token=a%26env%3Ddev&device_id=x%20y&platform=android&env=prod&workflow_id=1%23frag&systemScript=%22true%22',
    ],
  ])('%s', (_, token, fields, platform, path) => {
    expect(editorAddress(SITE, token, fields, platform)).toBe(SITE + path)
  })

  it('reads back exactly what went in, one value per key', () => {
    const fields = { deviceId: '&device_id=evil', scriptId: "a'b<c>", systemScript: 'false&x=1' }
    // The site ends with a slash here, which editorAddress strips; left in, it would give a
    // pathname starting with two slashes.
    const url = new URL(editorAddress(`${SITE}/`, 't o&k#en', fields, 'ios'))
    expect(url.pathname).toBe('/workflow/index.html')
    // A raw # in the token would end the query there; sent as %23 it leaves the hash empty.
    expect(url.hash).toBe('')
    // Spreading the keys keeps duplicates, so a second device_id let in by the first value would
    // show up in this list.
    expect([...url.searchParams.keys()]).toEqual([
      'token',
      'device_id',
      'platform',
      'env',
      'workflow_id',
      'systemScript',
    ])
    expect(url.searchParams.get('token')).toBe('t o&k#en')
    expect(url.searchParams.get('device_id')).toBe('&device_id=evil')
    expect(url.searchParams.get('workflow_id')).toBe("a'b<c>")
    expect(url.searchParams.get('systemScript')).toBe('false&x=1')
  })

  it.each([
    [{}, NONE],
    [
      { scriptId: 's', systemScript: 'true' },
      { deviceId: '', scriptId: 's', systemScript: 'true' },
    ],
    [{ deviceId: 'd' }, { deviceId: 'd', scriptId: '', systemScript: 'false' }],
  ])('page query %j gives the fields %j', (query, fields) => {
    expect(editorFields(query)).toEqual(fields)
  })
})
