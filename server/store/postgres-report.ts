/** How the shared store tells the server's log what happened to it. */
export type StoreReport = (level: "info" | "error", event: string, message: string) => void;
