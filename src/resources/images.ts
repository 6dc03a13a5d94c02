/**
 * URL of a file in the images folder. Vite turns this pattern into a lookup of
 * the built assets; under Node it is the file's own `file:` URL.
 */
export function imageUrl(file: string): string {
  return new URL(`./images/${file}`, import.meta.url).href;
}
