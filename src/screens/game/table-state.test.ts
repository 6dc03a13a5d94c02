/*
 * Checks how a match state turns into the layers over the board and into the inputs of the three
 * sound banners. The overlay cases go through `state`, which builds just the fields
 * `tableOverlays` reads, while the banner cases hand a small meta and the settings straight to
 * `tableBanners`. Both functions only compute a result from their arguments, so the cases can
 * share constants and run in any order.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_GAME_META, type GameMeta } from "../../match/record.js";
import { pieceAt } from "../../rules/testing.js";
import { tableBanners, tableOverlays } from "./table-state.js";

/**
 * One piece is enough for either side, since the overlays ask only whether a matrix is empty.
 */
const laid = [pieceAt("left", "GL", 0, 3)];

function state(fields: { own?: boolean; opponent?: boolean; status?: GameMeta["status"] }) {
  return {
    gameMeta: { ...DEFAULT_GAME_META, status: fields.status ?? "started" },
    ownMatrix: fields.own ? laid : [],
    opponentMatrix: fields.opponent ? laid : [],
    gameMetaLoading: false,
    gameMetaLoadingSilently: false,
  };
}

describe("table overlays", () => {
  it.each([
    { name: "no formation yet", input: {}, chooser: true, waiting: false },
    { name: "only the player has laid", input: { own: true }, chooser: false, waiting: true },
    {
      name: "only the opponent has laid",
      input: { opponent: true },
      chooser: true,
      waiting: false,
    },
    { name: "both laid", input: { own: true, opponent: true }, chooser: false, waiting: false },
    {
      name: "the end of the match",
      input: { own: true, opponent: true, status: "finished" },
      chooser: false,
      waiting: false,
      finished: true,
    },
  ] as const)("$name", ({ name: _, input, ...expected }) => {
    // `toMatchObject` ignores fields a case does not name, so `finished` is checked in the last
    // case alone. `name` is taken out first because the result has no such field.
    expect(tableOverlays(state(input))).toMatchObject(expected);
  });
});

describe("sound banners", () => {
  const meta = { hasGol: false, settingTime: false, currentTime: 1 };

  it.each([
    { name: "the first kick-off before the half is written", currentTime: 0, half: 1 },
    { name: "the second half", currentTime: 2, half: 2 },
  ])("the half-start banner shows $half for $name", ({ currentTime, half }) => {
    // At `currentTime` 0 the half comes from `Math.max(1, 0)`, which is 1; at 2 it stays 2.
    const banners = tableBanners({ ...meta, settingTime: true, currentTime }, undefined);
    expect(banners.half).toMatchObject({ active: true, half, loop: false, sound: ["whistle.mp3"] });
  });

  it("the goal banner loops a crowd while a goal is announced", () => {
    const { goal, music } = tableBanners({ ...meta, hasGol: true }, undefined);
    expect(goal).toMatchObject({ active: true, loop: true });
    expect(goal.sound).toEqual(["crowd_01.mp3", "crowd_02.mp3", "crowd_03.mp3"]);
    expect(music).toMatchObject({ active: true, loop: true, sound: ["bg.mp3"] });
  });

  // The empty record stands for settings not stored yet: `undefined === false` is false, so
  // nothing is muted.
  it.each([
    { settings: { musicEnabled: false, soundsEnabled: true }, music: true, sounds: false },
    { settings: { musicEnabled: true, soundsEnabled: false }, music: false, sounds: true },
    { settings: {}, music: false, sounds: false },
  ])("settings $settings mute music: $music, sounds: $sounds", ({ settings, music, sounds }) => {
    const banners = tableBanners(meta, settings);
    expect([banners.music.mute, banners.goal.mute, banners.half.mute]).toEqual([
      music,
      sounds,
      sounds,
    ]);
  });
});
