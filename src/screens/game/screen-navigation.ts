/** What the match screen's parts need of the navigator. */

import type { Navigation } from "../../app/accessors.js";

export type GameNavigation = Pick<Navigation, "goBack" | "subscribeBackButton">;
