/**
 * Time stamps of one move on its way from one page to the other, taken inside
 * the pages on the wall clock they share (`performance.timeOrigin` plus the
 * page's own clock): the touch on the target, the frame carrying the move
 * leaving the first page's WebSocket, the frame reaching the second page's
 * WebSocket, the page's own handler of that frame done (the frame read, the
 * binding's listeners and the match session told; the views draw after it), the
 * moved piece's cell changing in the second page's document, and the end of the
 * frame that paints it.
 */

export interface TapStamps {
  readonly touched: readonly number[];
  readonly sent: readonly number[];
  readonly arrived: readonly number[];
  readonly handled: readonly number[];
  readonly moved: readonly number[];
  readonly painted: readonly number[];
}

/** A plain script for both pages, run before their own: the bench's compiler may add helpers a page lacks. */
export const TAP_PROBE = `
(() => {
  const stamps = { touched: [], sent: [], arrived: [], handled: [], moved: [], painted: [] };
  window.__kavoraTap = stamps;
  const now = () => performance.timeOrigin + performance.now();
  const carriesMove = (data) => typeof data === "string" && data.includes('"lastMove"');
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (carriesMove(data) && data.startsWith('{"t":"update"')) stamps.sent.push(now());
    return send.call(this, data);
  };
  // Heard before the page's own listener, so its work is not counted in the arrival; the
  // page's listener is stamped as it returns.
  const add = WebSocket.prototype.addEventListener;
  WebSocket.prototype.addEventListener = function (type, listener, options) {
    if (type !== "message") return add.call(this, type, listener, options);
    if (!this.__kavoraTapHeard) {
      this.__kavoraTapHeard = true;
      add.call(this, "message", (event) => {
        if (carriesMove(event.data)) stamps.arrived.push(now());
      });
    }
    const handler = function (event) {
      const result = listener.call(this, event);
      if (carriesMove(event.data)) stamps.handled.push(now());
      return result;
    };
    return add.call(this, type, handler, options);
  };
  window.addEventListener(
    "pointerdown",
    (event) => {
      if (event.target instanceof Element && event.target.closest('[data-testid^="mark-"]'))
        stamps.touched.push(now());
    },
    { capture: true },
  );
  const afterPaint = () =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => stamps.painted.push(now());
      channel.port2.postMessage(0);
    });
  new MutationObserver((records) => {
    if (records.some((r) => r.target instanceof Element && r.target.getAttribute("data-owner") === "opponent")) {
      stamps.moved.push(now());
      afterPaint();
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-x", "data-y"] });
})();
`;

/** The two bare pages of the baseline: a touch on the target sends the move through the relay; the other page moves its piece. */
export function relayPage(): string {
  return `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1" /></head>
<body style="margin:0">
<button data-testid="mark-1-1" style="position:absolute;left:40px;top:40px;width:40px;height:40px">.</button>
<div data-testid="piece" data-owner="opponent" data-x="0" data-y="0"
  style="position:absolute;left:0;top:0;width:40px;height:40px;background:#222;transform:translate(0px,0px)"></div>
<script>
  const ws = new WebSocket("ws://" + location.host);
  let n = 0;
  document.querySelector("button").addEventListener("click", () => {
    n += 1;
    ws.send(JSON.stringify({ t: "update", fields: { lastMove: [{ x: 0, y: 0 }, { x: n % 19, y: n % 7 }] } }));
  });
  ws.addEventListener("message", (event) => {
    const to = JSON.parse(event.data).fields.lastMove[1];
    const piece = document.querySelector('[data-testid="piece"]');
    piece.dataset.x = String(to.x);
    piece.dataset.y = String(to.y);
    piece.style.transform = "translate(" + to.x * 40 + "px," + to.y * 40 + "px)";
  });
</script>
</body></html>`;
}
