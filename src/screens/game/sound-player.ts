/**
 * One sound, played through an audio element: load, loop, play, stop, release. A player that
 * has been released is never used again; the next activation makes a new one.
 */

export interface SoundPlayer {
  /** Resolves true once the sound can play, false when it cannot be loaded. */
  load(): Promise<boolean>;
  setLoop(loop: boolean): void;
  /** Resolves false when the browser refuses or fails to play. */
  play(): Promise<boolean>;
  /** Back to the start, paused. */
  reset(): void;
  stop(): void;
  release(): void;
}

export function createSoundPlayer(url: string): SoundPlayer {
  let audio: HTMLAudioElement | undefined = new Audio();
  audio.preload = "auto";
  return {
    load() {
      const element = audio;
      if (!element) return Promise.resolve(false);
      return new Promise((resolve) => {
        const done = (ok: boolean) => {
          element.removeEventListener("canplay", onReady);
          element.removeEventListener("error", onError);
          resolve(ok);
        };
        const onReady = () => done(true);
        const onError = () => done(false);
        element.addEventListener("canplay", onReady);
        element.addEventListener("error", onError);
        element.src = url;
        element.load();
      });
    },
    setLoop(loop) {
      if (audio) audio.loop = loop;
    },
    async play() {
      if (!audio) return false;
      try {
        await audio.play();
        return true;
      } catch {
        return false;
      }
    },
    reset() {
      if (!audio) return;
      audio.pause();
      audio.currentTime = 0;
    },
    stop() {
      audio?.pause();
    },
    release() {
      if (!audio) return;
      audio.pause();
      // Dropping the source lets the browser free the decoded sound at once.
      audio.removeAttribute("src");
      audio.load();
      audio = undefined;
    },
  };
}

/** One file of the list, drawn uniformly from `random` in [0, 1). */
export function pickSound<T>(list: readonly T[], random: number): T | undefined {
  return list[Math.floor(random * list.length)];
}
