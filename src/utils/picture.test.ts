/*
 * Runs `pictureSource` over two tables of texts. Rows in the first come back trimmed but otherwise
 * unchanged; rows in the second, null and undefined included, must give the fallback.
 */
import { describe, expect, it } from 'vitest'
import { pictureSource } from './picture'

/**
 * A bare path like this is itself refused as a picture text (see the `/static/...` row), so
 * getting it back proves the fallback branch ran.
 */
const FALLBACK = '/assets/avatar.svg'
const svg = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"/>')}`

describe('what a picture view shows', () => {
  it.each([
    [svg, svg],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['  data:image/webp;base64,UklGRg==  ', 'data:image/webp;base64,UklGRg=='],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://localhost:8080/vorlani/static/avatar.svg', 'http://localhost:8080/vorlani/static/avatar.svg'],
    ['HTTPS://EXAMPLE.COM/A.PNG', 'HTTPS://EXAMPLE.COM/A.PNG'],
  ])('%j is shown as it is', (text, expected) => {
    expect(pictureSource(text, FALLBACK)).toBe(expected)
  })

  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    [' javascript:alert(1)'],
    ['data:text/html;base64,PHNjcmlwdD4='],
    ['data:image/svg+xml,<svg onload=alert(1)>'],
    ['data:image/svg+xml;base64,PHN2Zz4=" onerror="alert(1)'],
    ['data:image/png;base64,'],
    ['data:application/octet-stream;base64,AAAA'],
    ['vbscript:msgbox'],
    ['file:///etc/passwd'],
    ['ftp://example.com/a.png'],
    ['//evil.example.com/a.png'],
    ['/static/images/role/01.png'],
    ['AGT_HOME'],
    ['https://'],
    ['https://exa mple.com/a.png'],
    [''],
    [null],
    [undefined],
  ])('%j shows the default avatar', (text) => {
    expect(pictureSource(text, FALLBACK)).toBe(FALLBACK)
  })
})
