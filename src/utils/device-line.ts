/** The last characters of a device id that tell its devices apart: letters and digits, upper case. */
export function idTail(id: string | null | undefined, length = 4): string {
  return (id ?? '')
    .replace(/[^0-9a-z]/gi, '')
    .slice(-length)
    .toUpperCase()
}

/** What tells devices of one agent apart: the device type and the tail of the id ("vorlani-box-s3 · A1B2"). */
export function deviceLine(board: string | null | undefined, id: string | null | undefined): string {
  return [board?.trim(), idTail(id)].filter(Boolean).join(' · ')
}
