/**
 * URL of a file in the images folder. Vite turns this pattern into a lookup of
 * the built assets; under Node it is the file's own `file:` URL.
 */
function urlOf(file: string): string {
  return new URL(`./images/${file}`, import.meta.url).href;
}

// Views ask at every draw, and each lookup builds the table of assets and parses a URL.
const urls = new Map<string, string>();

export function imageUrl(file: string): string {
  let url = urls.get(file);
  if (url === undefined) {
    url = urlOf(file);
    urls.set(file, url);
  }
  return url;
}
