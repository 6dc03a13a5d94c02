/**
 * What a client sends: a frame leaves at once while the client has few requests
 * unanswered, so a lone write (a move, a heartbeat) is never held back. A client
 * with many in flight is in a burst: its frames wait to the end of the turn and
 * go together as one list, so the server reads one frame, not one per write.
 */

/** A list stops growing past this many characters; a larger frame still goes, alone. */
const LIST_CHARS = 64 * 1024;

/**
 * In Node, after the turn's callbacks and promise reactions have all run; in a page, once the
 * task's own code is done (a page has no `setImmediate`, and a task hop would delay every write).
 */
const atTurnEnd: (run: () => void) => void =
  typeof setImmediate === "function"
    ? (run) => {
        setImmediate(run);
      }
    : (run) => queueMicrotask(run);

export class FrameOutbox {
  private texts: string[] = [];

  /** `busy` tells whether the client has many requests in flight. */
  constructor(
    private readonly send: (text: string) => void,
    private readonly busy: () => boolean,
  ) {}

  /** Sends one frame's JSON text, now or with the others of this turn; in order either way. */
  push(text: string): void {
    if (this.texts.length === 0 && !this.busy()) {
      this.send(text);
      return;
    }
    if (this.texts.length === 0) atTurnEnd(() => this.flush());
    this.texts.push(text);
  }

  /** Drops what was not sent yet: the connection it was meant for is gone. */
  clear(): void {
    this.texts = [];
  }

  private flush(): void {
    const texts = this.texts;
    this.texts = [];
    let list: string[] = [];
    let chars = 0;
    for (const text of texts) {
      if (list.length > 0 && chars + text.length > LIST_CHARS) {
        this.sendList(list);
        list = [];
        chars = 0;
      }
      list.push(text);
      chars += text.length + 1;
    }
    if (list.length > 0) this.sendList(list);
  }

  private sendList(list: readonly string[]): void {
    this.send(list.length === 1 ? (list[0] as string) : `[${list.join(",")}]`);
  }
}
