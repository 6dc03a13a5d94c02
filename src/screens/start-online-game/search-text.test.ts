/*
 * Pins the cleaning of search text by exact comparison, from missing values to mixed whitespace.
 */
import { describe, expect, test } from "vitest";
import { _doClearText } from "./search-text.js";

describe("_doClearText", () => {
  // In the last row the three spaces after "ana" become one, while the four after "maria" stay.
  test.each<[string | null | undefined, string]>([
    ["bola", "bola"],
    ["  bola \t", "bola"],
    ["\n\u00a0bola\u2003", "bola"],
    ["   ", ""],
    ["", ""],
    [null, ""],
    [undefined, ""],
    ["ana  maria", "ana maria"],
    ["ana \t\n maria", "ana maria"],
    ["ana maria", "ana maria"],
    ["ana\tmaria", "ana\tmaria"],
    ["  ana   maria    souza  ", "ana maria    souza"],
  ])("%j cleans to %j", (text, cleaned) => {
    expect(_doClearText(text)).toBe(cleaned);
  });
});
