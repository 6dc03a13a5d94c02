/**
 * Keyboard play on the board: a piece chosen from the keyboard sends the focus to its first
 * target, a move made from the keyboard brings it back to the piece on its new cell, and Escape
 * among the targets puts the choice back. Touches move no focus.
 */

import { type RefObject, useLayoutEffect, useMemo, useRef } from "react";

function keyboardFocused(): boolean {
  const focused = document.activeElement;
  return focused instanceof HTMLElement && focused.matches(":focus-visible");
}

export interface KeyboardBoard {
  board: RefObject<HTMLDivElement | null>;
  targets: RefObject<HTMLDivElement | null>;
  /** Called as own piece `key` is tapped or pressed, before the selection changes. */
  notePieceChoice(key: number): void;
  /** Whether the target about to be taken was taken from the keyboard. */
  fromKeyboard(): boolean;
  focusPiece(testId: string): void;
}

/** `selected` is the key of the selected piece, with whatever tells one selection from the next. */
export function useKeyboardBoard(
  selected: number | undefined,
  selection: string | undefined,
): KeyboardBoard {
  const board = useRef<HTMLDivElement>(null);
  const targets = useRef<HTMLDivElement>(null);
  const chosen = useRef<number>(undefined);

  useLayoutEffect(() => {
    if (selection === undefined || chosen.current !== selected) return;
    chosen.current = undefined;
    targets.current?.querySelector<HTMLElement>("button")?.focus();
  }, [selected, selection]);

  // Only refs inside: one object for the life of the board, so that the pieces' press
  // handlers built on it stay the same and the pieces do not draw again.
  return useMemo(
    () => ({
      board,
      targets,
      notePieceChoice(key) {
        chosen.current = keyboardFocused() ? key : undefined;
      },
      fromKeyboard: keyboardFocused,
      focusPiece(testId) {
        board.current?.querySelector<HTMLElement>(`[data-testid="${testId}"] button`)?.focus();
      },
    }),
    [],
  );
}
