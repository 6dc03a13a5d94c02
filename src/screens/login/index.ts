export { DevAccountChooser } from "./dev-account-chooser.js";
export { Login } from "./login.js";
