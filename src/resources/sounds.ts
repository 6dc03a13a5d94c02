/** The sounds packaged with the app, by file name. */
export const SOUND_FILES = [
  "bg.mp3",
  "crowd_01.mp3",
  "crowd_02.mp3",
  "crowd_03.mp3",
  "whistle.mp3",
] as const;

export type SoundFile = (typeof SOUND_FILES)[number];

/**
 * URL of a file in the sounds folder. Vite turns this pattern into a lookup of
 * the built assets; under Node it is the file's own `file:` URL.
 */
export function soundUrl(file: SoundFile): string {
  return new URL(`./sounds/${file}`, import.meta.url).href;
}
