/** The sound of one activation of a banner: drawn, loaded, looped and played, then released. */

import { type SoundFile, soundUrl } from "../../resources/sounds.js";
import { afterFirstTouch } from "./first-touch.js";
import { createSoundPlayer, pickSound, type SoundPlayer } from "./sound-player.js";

export interface BannerSoundOptions {
  loop: boolean;
  /** Load the sound but never play it. */
  mute: boolean;
}

/** Starts one activation's sound; the returned function stops and releases it. */
export function startBannerSound(
  files: readonly SoundFile[],
  { loop, mute }: BannerSoundOptions,
): () => void {
  const file = pickSound(files, Math.random());
  if (!file) return () => undefined;
  let player: SoundPlayer | undefined = createSoundPlayer(soundUrl(file));
  let cancelWait: () => void = () => undefined;
  const start = async (loaded: SoundPlayer) => {
    if (!(await loaded.load()) || player !== loaded) return;
    if (loop) loaded.setLoop(true);
    if (mute) return;
    cancelWait = afterFirstTouch(() => {
      if (player !== loaded) return;
      void loaded.play().then((played) => {
        if (!played && player === loaded) loaded.reset();
      });
    });
  };
  void start(player);
  return () => {
    cancelWait();
    player?.stop();
    player?.release();
    player = undefined;
  };
}
