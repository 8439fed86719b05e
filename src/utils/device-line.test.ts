/*
 * Checks the text that names a device: its board and the tail of its id, either of which may be
 * missing.
 */
import { describe, expect, it } from 'vitest'
import { deviceLine, idTail } from './device-line'

// Separators must go before the tail is cut: "9c:4e:3a:11:7b:a7" becomes "9c4e3a117ba7" and gives
// "7BA7", while cutting first would leave "b:a7" and give only "BA7".
describe('device line', () => {
  it.each([
    ['32-hex id', 'vorlani-box-s3', '604d3786e1a94b0c8f2d7a51c3e9a1b2', 'vorlani-box-s3 · A1B2'],
    [
      'MAC address: separators are not characters of the tail',
      'vorlani-mini-c3',
      '9c:4e:3a:11:7b:a7',
      'vorlani-mini-c3 · 7BA7',
    ],
    ['id shorter than the tail', 'diy-devkit-v1', 'ab', 'diy-devkit-v1 · AB'],
    ['no board: the tail alone, no dangling separator', '', '604d3786a1b2', 'A1B2'],
    ['blank board', '  ', '604d3786a1b2', 'A1B2'],
    ['no id: the board alone', 'vorlani-lcd-1.54', undefined, 'vorlani-lcd-1.54'],
  ])('%s', (_case, board, id, line) => {
    expect(deviceLine(board, id)).toBe(line)
  })

  it('two devices of one type differ by their tails', () => {
    const ids = ['0000000000000000000000000000a1b2', '0000000000000000000000000000c3d4']
    expect(new Set(ids.map((id) => deviceLine('vorlani-box-s3', id))).size).toBe(2)
    expect(idTail(null)).toBe('')
  })
})
