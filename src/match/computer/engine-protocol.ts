/** The messages between the page and the engine's worker. */

import type {
  EngineAnswer,
  EnginePosition,
  FormationRequest,
  LevelNumber,
} from "../../engine/index.js";
import type { FormationName } from "../../rules/index.js";

export type EngineRequest =
  | {
      readonly id: number;
      readonly kind: "move";
      readonly position: EnginePosition;
      readonly level: LevelNumber;
      readonly seed: number;
      /** The longest the search may run, on the worker's own clock. */
      readonly thinkMs: number;
    }
  | {
      readonly id: number;
      readonly kind: "formation";
      readonly request: FormationRequest;
      readonly level: LevelNumber;
      readonly seed: number;
    };

export type EngineReply =
  | { readonly id: number; readonly kind: "move"; readonly answer: EngineAnswer }
  | { readonly id: number; readonly kind: "formation"; readonly formation: FormationName };
