// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import {
  showScreen,
  signIn,
  startTestServer,
  waitFor as until,
} from "../../../tests/helpers/signed-in-app.js";
import { Routes } from "../../app/routes.js";
import { doRememberWin, readBestLevel } from "../../match/computer/best-level.js";
import { rememberWin } from "../../match/computer/kept-best-level.js";
import { ComputerLevels } from "./computer-levels.js";

// Unmounts what a test rendered, so that the next test's `screen` queries do not find the old tree
// beside the new one.
afterEach(cleanup);

describe("the computer's level chooser", () => {
  test("shows the best level beaten, kept by the server, and opens a match at a level", async () => {
    const server = await startTestServer();
    const ana = await signIn(server, "ana", "Ana Souza");
    await doRememberWin(ana.db, "ana", 3);
    // A lower level beaten later does not lower the best one.
    await doRememberWin(ana.db, "ana", 2);
    expect(await readBestLevel(ana.db, "ana")).toBe(3);

    const navigator = showScreen(ana, ComputerLevels, Routes.ComputerLevels, {
      halfDurationMs: 30000,
    });
    // The server's record is read after the first render, so the text has to be waited for.
    // "Titular" is level 3, the higher of the two wins booked above.
    await until(
      () => screen.queryByText("Maior nível vencido: Titular") !== null,
      "the best level beaten",
    );
    // A trophy is looked up by its label inside the button of its own level, so one that lands on
    // the wrong button fails the test.
    const beaten = [1, 2, 3, 4, 5].map(
      (level) =>
        within(screen.getByTestId(`computer-level-${level}`)).queryByLabelText("vencido") !== null,
    );
    expect(beaten).toEqual([true, true, true, false, false]);

    // Level 4 is not beaten yet and still opens a match. The 30000 ms given to the screen as half
    // length comes back as `duration`.
    fireEvent.click(within(screen.getByTestId("computer-level-4")).getByRole("button"));
    await until(() => navigator.current.route === Routes.Game, "the match screen");
    expect(navigator.current.params).toEqual({ computerLevel: 4, duration: 30000 });
  });

  test("with the server away, shows the best level won on this device", async () => {
    const server = await startTestServer();
    const bia = await signIn(server, "bia", "Bia Reis");
    await server.stop();
    // Not awaited, and a rejection is swallowed, as the server has stopped. The check below does
    // not wait either, so level 2 has to be in localStorage by the time the screen first renders.
    void rememberWin(bia.db, window.localStorage, "bia", 2).catch(() => undefined);
    showScreen(bia, ComputerLevels, Routes.ComputerLevels, { halfDurationMs: 30000 });
    expect(screen.getByTestId("computer-best-level").textContent).toBe(
      "Maior nível vencido: Juvenil",
    );
  });
});
