// Phone numbers of the dialling areas the backend offers. The number data loads on first use,
// so only the screens that check numbers pay for it.

interface PhoneLib {
  isValid(international: string): boolean
  /** E.164 form ("+8613800138000") and the national significant number, or undefined. */
  parse(international: string): { number: string; national: string } | undefined
}

let validator: Promise<PhoneLib> | undefined

/** Loads the number data (once); later checks answer from memory. A failed load is tried again next time. */
export function loadPhoneCheck(): Promise<PhoneLib> {
  // the mobile data set: SMS codes need a mobile number, and it knows each area's mobile ranges
  validator ??= import('libphonenumber-js/mobile').then(
    (lib): PhoneLib => ({
      isValid: (international) => lib.isValidPhoneNumber(international),
      parse(international) {
        const parsed = lib.parsePhoneNumberFromString(international)
        return parsed ? { number: parsed.number, national: parsed.nationalNumber } : undefined
      },
    }),
    (error: unknown) => {
      validator = undefined
      throw error
    },
  )
  return validator
}

/**
 * The number as it is sent once the check passed: the canonical international form, without a
 * domestic leading 0 ("+86" "013800138000" gives "+8613800138000"), and its national part.
 */
export async function canonicalPhone(
  mobile: string,
  areaCode: string,
): Promise<{ number: string; national: string }> {
  const lib = await loadPhoneCheck()
  return lib.parse(`${areaCode}${mobile}`) ?? { number: `${areaCode}${mobile}`, national: mobile }
}

/** The dialling prefix and national number as they are sent: "+" and digits only. */
export function isWellFormed(mobile: string, areaCode: string): boolean {
  return /^\+\d{1,4}$/.test(areaCode) && /^\d{4,15}$/.test(mobile)
}

/** True when `mobile` is a mobile number of the area with prefix `areaCode` ("+86", "+852", ...). */
export async function isValidPhone(mobile: string, areaCode: string): Promise<boolean> {
  if (!isWellFormed(mobile, areaCode)) return false
  const lib = await loadPhoneCheck()
  return lib.isValid(`${areaCode}${mobile}`)
}

/** The classic screens' rule: 11 digits, the first "1", the second 3 to 9. */
export function isClassicMobile(mobile: string): boolean {
  return /^1[3-9]\d{9}$/.test(mobile)
}
