// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { createTranslator } from "../i18n/translator.js";
import { TranslatorProvider, useTranslate } from "./accessors.js";

// Unmounts the rendered tree, which ends its translator subscription and keeps a later getByTestId
// from finding two labels.
afterEach(cleanup);

function SignOutLabel() {
  const t = useTranslate();
  return <span data-testid="label">{t("sign-out")}</span>;
}

test("a view draws its texts again when the translator changes language", () => {
  // A translator of the test's own, so the language change never reaches the shared i18n that the
  // context falls back to.
  const translator = createTranslator("pt-BR", {
    pt: { common: { "sign-out": "Sair" } },
    en: { common: { "sign-out": "Sign out" } },
  });
  render(
    <TranslatorProvider translator={translator}>
      <SignOutLabel />
    </TranslatorProvider>,
  );
  expect(screen.getByTestId("label").textContent).toBe("Sair");
  // Without act the assertion below could run before React has drawn the new language.
  act(() => translator.changeLanguage("en-US"));
  expect(screen.getByTestId("label").textContent).toBe("Sign out");
});
