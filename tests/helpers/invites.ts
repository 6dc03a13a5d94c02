export * from "../../support/invites.js";
