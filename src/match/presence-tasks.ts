/**
 * A session's presence in the match: this player's heartbeat from the match screen, the poll
 * of the opponent's, and the `playing` flag while a match is under way.
 */

import type { InviteRecord } from "../account/records.js";
import {
  DEF_UPDATE_OPPONENT_STATUS_DELAY,
  DEF_UPDATE_USER_STATUS_DELAY,
} from "../account/timing.js";
import type { RemoteDatabase } from "../remote/database.js";
import { REAL_TIMERS, type TimerId, type Timers } from "../remote/timers.js";
import { matchHeartbeat } from "./match-presence.js";
import { doMarkPlaying } from "./playing-mark.js";

export interface PresenceInputs {
  readonly database: RemoteDatabase;
  readonly uid: string;
  readonly timers?: Timers;
}

export class PresenceTasks {
  /** Repeating tasks by name: the opponent's presence poll and this player's heartbeat. */
  private readonly gameTasks: Partial<Record<"updateOpponent" | "updatePresence", TimerId>> = {};
  private readonly timers: Timers;
  /** Whether this session has set the player's `playing` flag. */
  private playingMarked = false;

  constructor(private readonly inputs: PresenceInputs) {
    this.timers = inputs.timers ?? REAL_TIMERS;
  }

  /** This player's heartbeat from the match screen, which the opponent's presence reads. */
  startHeartbeat(invite: InviteRecord): void {
    const beat = matchHeartbeat(this.inputs.database, invite, this.inputs.uid);
    beat();
    this.timers.clearInterval(this.gameTasks.updatePresence);
    this.gameTasks.updatePresence = this.timers.setInterval(beat, DEF_UPDATE_USER_STATUS_DELAY);
  }

  /** `poll` reads the opponent's presence, first one period from now. */
  startPoll(poll: () => void): void {
    this.timers.clearInterval(this.gameTasks.updateOpponent);
    this.gameTasks.updateOpponent = this.timers.setInterval(poll, DEF_UPDATE_OPPONENT_STATUS_DELAY);
  }

  markPlaying(playing: boolean): void {
    if (this.playingMarked === playing) return;
    this.playingMarked = playing;
    doMarkPlaying(this.inputs.database, this.inputs.uid, playing);
  }

  /** Out of the match: the flag is cleared and both tasks stop. */
  close(): void {
    this.markPlaying(false);
    for (const task of Object.values(this.gameTasks)) this.timers.clearInterval(task);
  }
}
