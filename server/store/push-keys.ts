/**
 * Generated child keys: the log position in a fixed-width base-64 alphabet whose
 * characters ascend in code-unit order, so a later key sorts after every earlier
 * one. Twelve characters never read as a 32-bit integer, which would sort apart.
 */
const ALPHABET = "-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz";
const WIDTH = 12;

export function pushKey(seq: number): string {
  let n = seq;
  let key = "";
  for (let i = 0; i < WIDTH; i++) {
    key = (ALPHABET[n % 64] as string) + key;
    n = Math.floor(n / 64);
  }
  return key;
}
