import { COMPACT_CSS } from "./compact-sheet.js";

// Rules that inline styles cannot express: what a box's children may do, dimming
// every child but one, keyframes, the dialog backdrop, the keyboard's focus ring,
// text for screen readers alone, and the layouts of small windows.
export const UI_SHEET_CSS = `
.kv-touch-none, .kv-touch-none * { pointer-events: none !important; }
.kv-touch-children > * { pointer-events: auto; }
/* After the child rule: a box of this mode inside another still takes no touches itself. */
.kv-touch-children { pointer-events: none; }
.kv-loading > :not(.kv-loading-overlay) { opacity: 0.1; }
@keyframes kv-spin { to { transform: rotate(360deg); } }
.kv-dialog::backdrop { background: rgba(0, 0, 0, 0.5); }
/* A white ring over a black one reads on the pitch, on white and on the buttons' colours. Drawn
   inside, since buttons sit in rounded boxes that clip what lies outside them. */
:focus-visible { outline: 3px solid #FFFFFF; outline-offset: -3px; box-shadow: inset 0 0 0 5px #000000; }
/* Board controls are covered by their pictures: their ring goes around them. */
.kv-ring-out:focus-visible { outline-width: 2px; outline-offset: 2px; box-shadow: 0 0 0 2px #000000; }
.kv-visually-hidden {
  position: absolute; width: 1px; height: 1px; margin: -1px; padding: 0; border: 0;
  overflow: hidden; clip-path: inset(50%); white-space: nowrap;
}
${COMPACT_CSS}`;

/** The primitives' shared style sheet; React hoists it into the head once, however often drawn. */
export function UiSheet() {
  return (
    <style href="kavora-ui" precedence="default">
      {UI_SHEET_CSS}
    </style>
  );
}

/** The class attribute for the given names, leaving out the ones not set. */
export function classes(...names: readonly (string | false | undefined)[]): string | undefined {
  return names.filter(Boolean).join(" ") || undefined;
}
