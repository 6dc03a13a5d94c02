/** Debian's Chromium, headless, with the flags every first-load measurement uses. */

export const CHROMIUM_PATH = process.env.KAVORA_CHROMIUM ?? "/usr/bin/chromium";

/** Quiet, headless Chromium; the sandbox is dropped only where root cannot have one. */
export const CHROMIUM_FLAGS: readonly string[] = [
  "--headless=new",
  ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];
