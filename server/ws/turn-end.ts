/**
 * Work held to the end of this turn of the event loop: what a connection sends
 * while a batch of writes is answered, or a change fanned out, leaves together
 * once the turn is done, in one frame or one system call.
 */

export interface TurnEnd {
  endTurn(): void;
}

let waiting = new Set<TurnEnd>();

function endAll(): void {
  const ending = waiting;
  waiting = new Set();
  for (const item of ending) item.endTurn();
}

/** Calls `item.endTurn()` once at the end of this turn, however often it is asked. */
export function atTurnEnd(item: TurnEnd): void {
  if (waiting.size === 0) setImmediate(endAll);
  waiting.add(item);
}
