// Ids taken from a page address (a deep link, a typed address) are checked before anything uses
// them: a value no record of the backend has cannot open a page, and a long one would only make
// a request the server refuses.

export const ADDRESS_ID_MAX_LENGTH = 128

const ID = /^[A-Za-z0-9_.:-]+$/

/** Letters, digits, "_", "-", "." and ":" (device addresses), at most 128 of them; not "." or "..". */
export function isAddressId(value: string): boolean {
  return value.length <= ADDRESS_ID_MAX_LENGTH && ID.test(value) && value !== '.' && value !== '..'
}

/** An optional id: absent (empty) or a valid one. */
export function isOptionalAddressId(value: string): boolean {
  return value === '' || isAddressId(value)
}
