/** Which layers of the table show for a match state: chooser, waiting message, busy mark, banners. */

import type { SettingsRecord } from "../../account/records.js";
import type { GameState } from "../../match/game-state.js";
import type { SoundFile } from "../../resources/sounds.js";

export interface TableOverlays {
  finished: boolean;
  /** The player has no pieces on the board: a formation is to be chosen. */
  chooser: boolean;
  /** The player's pieces are laid, the opponent's not yet. */
  waiting: boolean;
  loading: boolean;
  /** Pieces are drawn only while the player has some. */
  pieces: boolean;
  /** A silent write is under way: the board and the pieces take no touches. */
  touchesBlocked: boolean;
}

type OverlayFields = Pick<
  GameState,
  "gameMeta" | "ownMatrix" | "opponentMatrix" | "gameMetaLoading" | "gameMetaLoadingSilently"
>;

export function tableOverlays(state: OverlayFields): TableOverlays {
  const finished = state.gameMeta.status === "finished";
  const ownLaid = state.ownMatrix.length > 0;
  return {
    finished,
    chooser: !ownLaid,
    waiting: ownLaid && state.opponentMatrix.length === 0,
    loading: state.gameMetaLoading,
    pieces: ownLaid,
    touchesBlocked: state.gameMetaLoadingSilently,
  };
}

export interface BannerInputs {
  active: boolean;
  sound: readonly SoundFile[];
  loop: boolean;
  mute: boolean;
}

export interface TableBanners {
  music: BannerInputs;
  goal: BannerInputs;
  /** `half` is the number the half-start banner shows. */
  half: BannerInputs & { half: number };
}

export const MUSIC_SOUNDS: readonly SoundFile[] = ["bg.mp3"];
export const GOAL_SOUNDS: readonly SoundFile[] = ["crowd_01.mp3", "crowd_02.mp3", "crowd_03.mp3"];
export const WHISTLE_SOUNDS: readonly SoundFile[] = ["whistle.mp3"];

/** The three sound banners; a setting that is off mutes its banners, an unread one does not. */
export function tableBanners(
  meta: Pick<GameState["gameMeta"], "hasGol" | "settingTime" | "currentTime">,
  settings: Partial<SettingsRecord> | undefined,
): TableBanners {
  const musicMuted = settings?.musicEnabled === false;
  const soundsMuted = settings?.soundsEnabled === false;
  return {
    music: { active: true, sound: MUSIC_SOUNDS, loop: true, mute: musicMuted },
    goal: { active: meta.hasGol, sound: GOAL_SOUNDS, loop: true, mute: soundsMuted },
    half: {
      active: meta.settingTime,
      sound: WHISTLE_SOUNDS,
      loop: false,
      mute: soundsMuted,
      half: Math.max(1, meta.currentTime),
    },
  };
}
