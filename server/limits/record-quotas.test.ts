import { describe, expect, it } from "vitest";
import { nodeBytes } from "./record-quotas.js";

describe("a node's weight", () => {
  const primitives = [
    0,
    7,
    9,
    10,
    99,
    100,
    -1,
    -10,
    123456789,
    2 ** 53 - 1,
    -(2 ** 53),
    1e21,
    1.5,
    -0.25,
    1e-7,
    true,
    false,
  ];
  it.each(primitives)("%s weighs as long as its text", (value) => {
    expect(nodeBytes(value)).toBe(String(value).length);
  });
});
