/*
 * Runs the address id checks over accepted formats, both sides of the length limit and text that
 * must be refused.
 */
import { describe, expect, it } from 'vitest'
import { isAddressId, isOptionalAddressId } from './address-id'

describe('ids from an address', () => {
  // '..' is made of allowed characters and fails only by the explicit comparison, whereas
  // '../admin' already fails on its slash.
  it.each([
    ['a hex id', 'b1946ac92492d2347c6235b4d2611184', true],
    ['a UUID', '6f1e3c2a-9b1d-4e2f-a3b4-c5d6e7f8a9b0', true],
    ['a device address', '9c:4e:3a:11:7b:a7', true],
    ['a number', '1111111111', true],
    ['128 characters', 'a'.repeat(128), true],
    ['129 characters', 'a'.repeat(129), false],
    ['16 KB', 'a'.repeat(16 * 1024), false],
    ['empty', '', false],
    ['a path', '../admin', false],
    ['dot-dot', '..', false],
    ['a space', 'a b', false],
    ['markup', '<script>', false],
    ['a query', 'a&token=x', false],
  ])('%s: %s', (_, value, ok) => {
    expect(isAddressId(value)).toBe(ok)
  })

  it('an optional id may be absent', () => {
    // Optional admits the empty string only; anything else must pass the full check.
    expect([isOptionalAddressId(''), isOptionalAddressId('x y')]).toEqual([true, false])
  })
})
