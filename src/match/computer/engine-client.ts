/**
 * The page's side of the engine's worker: each question gets an id and a
 * promise for its answer. The worker comes from a factory, so that a page
 * built without Vite can hand in its own.
 */

import type {
  EngineAnswer,
  EnginePosition,
  FormationRequest,
  LevelNumber,
} from "../../engine/index.js";
import type { FormationName } from "../../rules/index.js";
import type { EngineReply, EngineRequest } from "./engine-protocol.js";

/** The longest a move's search may run in the worker; the node budget usually ends it first. */
export const THINK_LIMIT_MS = 1200;

export interface EngineWorker {
  postMessage(message: EngineRequest): void;
  onmessage: ((event: MessageEvent<EngineReply>) => void) | null;
  terminate(): void;
}

export function viteEngineWorker(): EngineWorker {
  return new Worker(new URL("./engine-worker.ts", import.meta.url), { type: "module" });
}

type Pending = (reply: EngineReply) => void;

export class EngineClient {
  private readonly worker: EngineWorker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(makeWorker: () => EngineWorker = viteEngineWorker) {
    this.worker = makeWorker();
    this.worker.onmessage = ({ data }) => {
      const settle = this.pending.get(data.id);
      this.pending.delete(data.id);
      settle?.(data);
    };
  }

  async move(position: EnginePosition, level: LevelNumber, seed: number): Promise<EngineAnswer> {
    const reply = await this.ask((id) => ({
      id,
      kind: "move",
      position,
      level,
      seed,
      thinkMs: THINK_LIMIT_MS,
    }));
    if (reply.kind !== "move") throw new Error("the engine answered another question");
    return reply.answer;
  }

  async formation(
    request: FormationRequest,
    level: LevelNumber,
    seed: number,
  ): Promise<FormationName> {
    const reply = await this.ask((id) => ({ id, kind: "formation", request, level, seed }));
    if (reply.kind !== "formation") throw new Error("the engine answered another question");
    return reply.formation;
  }

  /** Stops the worker; questions still open are never answered. */
  close(): void {
    this.pending.clear();
    this.worker.terminate();
  }

  private ask(make: (id: number) => EngineRequest): Promise<EngineReply> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.worker.postMessage(make(id));
    });
  }
}

let shared: EngineClient | undefined;

/**
 * The app's one engine worker, started on first use and kept: it is warm for
 * the next match, and once started it needs no network to play.
 */
export function sharedEngine(): EngineClient {
  shared ??= new EngineClient();
  return shared;
}
