/**
 * Inside the board turned a quarter for an upright phone: what must be read upright is turned
 * back, on the `rotate` and `translate` properties, apart from the `transform` that glides a
 * piece. Pieces turn about their cell; the cards and words laid over the board take the
 * board's upright size, centred on it.
 */

export const UPRIGHT_SHEET_CSS = `
.kv-upright .kv-piece > * { rotate: 90deg; }
.kv-upright .kv-board-overlays > div {
  inset: auto !important; left: 50% !important; top: 50% !important;
  width: var(--kv-board-height) !important; height: var(--kv-board-width) !important;
  translate: -50% -50%; rotate: 90deg;
}
`;

export function UprightSheet() {
  return (
    <style href="kavora-upright" precedence="default">
      {UPRIGHT_SHEET_CSS}
    </style>
  );
}
