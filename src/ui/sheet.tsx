// Rules that inline styles cannot express: what a box's children may do, dimming
// every child but one, keyframes and the dialog backdrop.
export const UI_SHEET_CSS = `
.kv-touch-none, .kv-touch-none * { pointer-events: none !important; }
.kv-touch-children > * { pointer-events: auto; }
/* After the child rule: a box of this mode inside another still takes no touches itself. */
.kv-touch-children { pointer-events: none; }
.kv-loading > :not(.kv-loading-overlay) { opacity: 0.1; }
@keyframes kv-spin { to { transform: rotate(360deg); } }
.kv-dialog::backdrop { background: rgba(0, 0, 0, 0.5); }
`;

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
