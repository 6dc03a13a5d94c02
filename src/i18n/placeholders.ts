/** Text values for `{{name}}` placeholders: inserted unchanged, never escaped. */

/** Values for a text's `{{name}}` placeholders, by name. */
export type TextValues = Readonly<Record<string, string | number>>;

const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;

/**
 * `text` with each placeholder that has a value replaced by it. A placeholder without a value
 * stays as it is, and an inserted value is never read again for placeholders of its own.
 */
export function fillPlaceholders(text: string, values: TextValues): string {
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}
