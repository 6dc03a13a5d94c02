/**
 * The search text as the lobby gets it: no whitespace at either end, and the
 * first inner run of whitespace cut to one space; later runs stay.
 */
export function _doClearText(text: string | null | undefined): string {
  return (text ?? "").trim().replace(/\s{2,}/, " ");
}
