/*
 * Checks the two phone rules: the one per dialling area, backed by number data, and the fixed
 * pattern of the classic screens.
 */
import { describe, expect, it } from 'vitest'
import { isClassicMobile, isValidPhone, isWellFormed } from './phone'

// Right length is not enough: "12345678901" has 11 digits but is no mobile number in +86.
describe('the phone check', () => {
  it.each([
    ['+86', '13800138000', true],
    ['+86', '19912345678', true],
    ['+86', '12345678901', false],
    ['+86', '1380013800', false],
    ['+86', '01012345678', false],
    ['+852', '91234567', true],
    ['+852', '21234567', false],
    ['+886', '912345678', true],
    ['+1', '2025550123', true],
    ['+1', '202555012', false],
    ['+44', '7911123456', true],
    ['+44', '2071234567', false],
    ['+81', '9012345678', true],
    ['+81', '312345678', false],
  ])('%s %s is a mobile number of the area: %s', async (areaCode, mobile, valid) => {
    expect(await isValidPhone(mobile, areaCode)).toBe(valid)
  })

  it.each([
    ['+86', '138 0013 8000'],
    ['+86', '+8613800138000'],
    ['+86', '1380013800a'],
    ['+86', ''],
    ['86', '13800138000'],
    ['', '13800138000'],
    ['+86/../', '13800138000'],
  ])('%j %j is not even well formed and never valid', async (areaCode, mobile) => {
    // A malformed pair is turned down here, before any number data is loaded.
    expect(isWellFormed(mobile, areaCode)).toBe(false)
    expect(await isValidPhone(mobile, areaCode)).toBe(false)
  })

  // "12800138000" fails on its second digit, which must be 3 to 9. The leading space fails too, as
  // nothing is trimmed.
  it.each([
    ['13800138000', true],
    ['19999999999', true],
    ['12800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
  ])('the classic rule takes %j: %s', (mobile, valid) => {
    expect(isClassicMobile(mobile)).toBe(valid)
  })
})
