/*
 * Runs shareApp against made-up browsers and compares everything it did with what was expected.
 * Each row picks a share sheet and a clipboard, host builds them around one outcome record, and
 * the fakes write into that record as they are called. Comparing the whole record also catches a
 * step that should not have happened, such as a copy after a dismissed sheet.
 */
import { describe, expect, test } from "vitest";
import { type ShareHost, shareApp } from "./share.js";

const LINK = "https://store.example/kavora";

type Outcome = { shared: ShareData[]; copied: string[]; notices: number };

/** A browser whose share sheet and clipboard each exist, or not, and answer as told. */
function host(
  sheet: "none" | "opens" | "dismissed" | "cannot",
  clipboard: "none" | "writes" | "refuses",
) {
  const outcome: Outcome = { shared: [], copied: [], notices: 0 };
  // Starts without members, so "none" leaves a member truly absent, as in a browser that lacks it.
  const browser: ShareHost = {};
  if (sheet !== "none") {
    browser.share = async (data) => {
      // Recorded before the throw, so a dismissed sheet still counts as having been offered the
      // message.
      outcome.shared.push(data);
      if (sheet === "dismissed") throw new DOMException("Share canceled", "AbortError");
    };
    // Only "cannot" answers false; shareApp then passes over the existing share function and
    // copies.
    browser.canShare = () => sheet !== "cannot";
  }
  if (clipboard !== "none") {
    browser.clipboard = {
      writeText: async (text) => {
        if (clipboard === "refuses") throw new DOMException("Denied", "NotAllowedError");
        // Reached only when the write succeeds, so a refused text never shows up in copied.
        outcome.copied.push(text);
      },
    };
  }
  return { browser, outcome };
}

describe("shareApp", () => {
  const message = {
    title: "Kavora",
    text: "Kavora - Xadrez com futebol - Baixar agora",
    url: LINK,
  };
  // A row holds the test name, the two arguments for host and the expected record.
  test.each<[string, Parameters<typeof host>, Outcome]>([
    [
      "the sheet opens with the message",
      ["opens", "writes"],
      { shared: [message], copied: [], notices: 0 },
    ],
    [
      "a dismissed sheet shows nothing",
      ["dismissed", "writes"],
      { shared: [message], copied: [], notices: 0 },
    ],
    [
      "no sheet: the link is copied, with a notice",
      ["none", "writes"],
      { shared: [], copied: [LINK], notices: 1 },
    ],
    [
      "a sheet that cannot take it: copied",
      ["cannot", "writes"],
      { shared: [], copied: [LINK], notices: 1 },
    ],
    [
      "a refused clipboard shows nothing",
      ["none", "refuses"],
      { shared: [], copied: [], notices: 0 },
    ],
    [
      "neither sheet nor clipboard: nothing",
      ["none", "none"],
      { shared: [], copied: [], notices: 0 },
    ],
  ])("%s", async (_, [sheet, clipboard], expected) => {
    const { browser, outcome } = host(sheet, clipboard);
    await shareApp(browser, LINK, "Xadrez com futebol", () => {
      outcome.notices += 1;
    });
    expect(outcome).toEqual(expected);
  });
});
