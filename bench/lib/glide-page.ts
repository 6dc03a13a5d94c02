/**
 * The browser's own share of a fan-out: a bare page whose 24 plain discs glide from the
 * centre to their cells on `transform`, as long and with the same curve as the pieces.
 */
import { DEF_ANIMATION_DURATION, PIECE_EASING } from "../../src/screens/game/glide.js";

export const GLIDES = 24;
const CELL = 40;

export const GLIDE_PAGE = `<!doctype html>
<html><body style="margin:0;background:#388e3c">
<div id="board" style="position:relative;width:${19 * CELL}px;height:${7 * CELL}px"></div>
<script>
const board = document.getElementById("board");
for (let i = 0; i < ${GLIDES}; i++) {
  const disc = document.createElement("div");
  disc.style.cssText = "position:absolute;left:0;top:0;width:${CELL}px;height:${CELL}px;" +
    "border-radius:50%;background:#fff;will-change:transform";
  board.appendChild(disc);
}
window.glide = () => {
  [...board.children].forEach((disc, i) => {
    const to = "translate(" + (i % 12) * ${CELL} * 1.5 + "px," + Math.floor(i / 12) * ${CELL} * 5 + "px)";
    disc.style.transform = to;
    disc.animate([{ transform: "translate(${9 * CELL}px,${3 * CELL}px)" }, { transform: to }],
      { duration: ${DEF_ANIMATION_DURATION}, easing: "${PIECE_EASING}" });
  });
};
</script></body></html>`;
