// Phone numbers of the dialling areas the backend offers. The number data loads on first use,
// so only the screens that check numbers pay for it.

type Validator = (international: string) => boolean

let validator: Promise<Validator> | undefined

/** Loads the number data (once); later checks answer from memory. */
export function loadPhoneCheck(): Promise<Validator> {
  // the mobile data set: SMS codes need a mobile number, and it knows each area's mobile ranges
  validator ??= import('libphonenumber-js/mobile').then(
    (lib) => (international: string) => lib.isValidPhoneNumber(international),
    (error: unknown) => {
      validator = undefined
      throw error
    },
  )
  return validator
}

/** The dialling prefix and national number as they are sent: "+" and digits only. */
export function isWellFormed(mobile: string, areaCode: string): boolean {
  return /^\+\d{1,4}$/.test(areaCode) && /^\d{4,15}$/.test(mobile)
}

/** True when `mobile` is a mobile number of the area with prefix `areaCode` ("+86", "+852", ...). */
export async function isValidPhone(mobile: string, areaCode: string): Promise<boolean> {
  if (!isWellFormed(mobile, areaCode)) return false
  const check = await loadPhoneCheck()
  return check(`${areaCode}${mobile}`)
}

/** The classic screens' rule: 11 digits, the first "1", the second 3 to 9. */
export function isClassicMobile(mobile: string): boolean {
  return /^1[3-9]\d{9}$/.test(mobile)
}
