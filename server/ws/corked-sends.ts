/**
 * Frames sent to one socket in the same turn of the event loop leave in one
 * system call: the socket is corked at its first frame of the turn and
 * uncorked once the turn's work is done. A batch of acknowledgements to a
 * busy writer is then one write, not one per frame.
 */

export interface Corkable {
  cork(): void;
  uncork(): void;
}

const corked = new Set<Corkable>();

function uncorkAll(): void {
  const sockets = [...corked];
  corked.clear();
  for (const socket of sockets) socket.uncork();
}

/** Holds the socket's writes until the end of this turn. */
export function corkForTurn(socket: Corkable): void {
  if (corked.has(socket)) return;
  if (corked.size === 0) setImmediate(uncorkAll);
  corked.add(socket);
  socket.cork();
}
