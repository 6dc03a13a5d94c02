/*
 * Runs newAccountProblem over a table of name, e-mail and photo, and compares the exact message,
 * or undefined when the account may be added.
 */
import { describe, expect, it } from "vitest";
import { newAccountProblem } from "./new-account.js";

describe("newAccountProblem", () => {
  // The second row's name is a single blank, which counts as empty; the last row's e-mail has
  // blanks around it and still passes.
  it.each([
    ["a name alone", "Ana", "", "", "Informe um e-mail válido, como ana@exemplo.com."],
    ["an e-mail alone", " ", "ana@x.y", "", "Informe um nome para a conta."],
    [
      "an e-mail without a domain",
      "Ana",
      "ana@",
      "",
      "Informe um e-mail válido, como ana@exemplo.com.",
    ],
    [
      "a photo that is no web address",
      "Ana",
      "ana@x.y",
      "foto.png",
      "O endereço da foto deve começar com http:// ou https://.",
    ],
    ["name and e-mail", "Ana", "ana@x.y", "", undefined],
    ["with a photo address", "Ana", " ana@x.y ", "https://photos.example/a.png", undefined],
  ])("%s", (_, name, email, photo, problem) => {
    expect(newAccountProblem(name, email, photo)).toBe(problem);
  });
});
