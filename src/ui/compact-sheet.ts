/**
 * Layouts for small windows: a phone held upright, or a phone whose page is zoomed to 200%
 * (half the layout width and height). Landscape phones at 100% match none of these rules, so
 * their layout stays as drawn by the inline styles, which the rules here override.
 */

/** Narrower than any landscape phone: bars wrap, Home stacks its columns. */
export const NARROW = "(max-width: 600px)";
/** Lower than any landscape phone: the whole screen, header included, scrolls. */
export const SHORT = "(max-height: 300px)";

export const COMPACT_CSS = `
@media ${NARROW} {
  .kv-header {
    height: auto !important; min-height: 48px; flex-wrap: wrap; justify-content: center !important;
    row-gap: 4px; padding-top: 4px !important; padding-bottom: 4px !important;
  }
  .kv-header span { white-space: nowrap; }
  .kv-home-main { flex-wrap: wrap; align-content: center; row-gap: 16px; padding-top: 16px !important; }
  .kv-home-middle { order: -1; flex: 1 0 100% !important; }
  .kv-home-side { flex: 1 0 auto !important; }
  .kv-ad-home { width: 320px !important; height: 50px !important; }
  .kv-game-info { flex-wrap: wrap; justify-content: center; row-gap: 8px; }
  .kv-formations { flex-wrap: wrap; justify-content: center; }
  .kv-formations span { white-space: nowrap; }
}
@media ${SHORT} {
  .kv-screen { overflow-y: auto !important; }
  .kv-screen-body { flex: 1 0 auto !important; overflow: visible !important; }
  .kv-page { position: relative !important; flex: 1 0 auto; }
  .kv-home-main, .kv-game-table, .kv-game-table > * { flex: 1 0 auto !important; }
}
`;
