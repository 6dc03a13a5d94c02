/*
 * Round-trips one player through in-memory storage, then checks the states that must read back as
 * nothing. Each case arranges a fresh storage and asks `keptPlayer` for "ana".
 */
import { describe, expect, it } from "vitest";
import { memoryStorage } from "../../tests/helpers/memory-storage.js";
import { forgetPlayer, type KeptPlayer, keepPlayer, keptPlayer } from "./kept-player.js";

const ana: KeptPlayer = {
  uid: "ana",
  profile: { name: "Ana Souza", firstName: "Ana", lastName: "Souza", photo: "https://p.example/a" },
  gameData: { points: 12, coins: 3, inventory: { teams: { DEFAULT: { purchaseTime: 1 } } } },
  settings: { musicEnabled: false, soundsEnabled: true },
};

describe("the player kept on the device", () => {
  it("reads back the records kept, without the marks of writes under way", () => {
    const storage = memoryStorage();
    // The cast lets a mark through that `KeptPlayer` does not declare; left in the stored
    // settings, it would break the equality with `ana`.
    keepPlayer(storage, {
      ...ana,
      settings: { ...ana.settings, __loading__: { musicEnabled: true } },
    } as KeptPlayer);
    expect(keptPlayer(storage, "ana")).toEqual(ana);
  });

  // Rows writing raw text must use the module's own storage key: under another key they would
  // still pass, as nothing kept.
  it.each<[string, (storage: ReturnType<typeof memoryStorage>) => void]>([
    ["nothing kept", () => {}],
    ["another player kept", (s) => keepPlayer(s, { ...ana, uid: "bia" })],
    [
      "kept, then forgotten at sign-out",
      (s) => {
        // Without this write the row would only repeat "nothing kept".
        keepPlayer(s, ana);
        forgetPlayer(s);
      },
    ],
    ["not JSON", (s) => s.setItem("kavora.player", "{")],
    ["JSON null", (s) => s.setItem("kavora.player", "null")],
    [
      "a record of another shape",
      (s) => s.setItem("kavora.player", JSON.stringify({ ...ana, gameData: { coins: "3" } })),
    ],
  ])("gives nothing with %s", (_, arrange) => {
    const storage = memoryStorage();
    arrange(storage);
    expect(keptPlayer(storage, "ana")).toBeUndefined();
  });
});
