export * from "../../support/free-port.js";
