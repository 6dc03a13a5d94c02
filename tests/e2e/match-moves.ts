export * from "../../support/match-moves.js";
