/** The server's remote functions, called by name over HTTP with the player's session. */

import type { TreeValue } from "./database.js";

export type CallFunction = (name: string, data: Record<string, TreeValue>) => Promise<unknown>;

/** A function the server refused; `reason` names why when the server says. */
export class FunctionError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly reason?: string,
  ) {
    super(message);
  }
}

export function httpFunctions(
  baseUrl: string,
  sessionToken: () => string | Promise<string>,
): CallFunction {
  return async (name, data) => {
    const response = await fetch(`${baseUrl}/api/functions/${name}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${await sessionToken()}`,
      },
      body: JSON.stringify(data),
    });
    const body = (await response.json().catch(() => ({}))) as { error?: string; reason?: string };
    if (!response.ok) {
      throw new FunctionError(response.status, body.error ?? `${name} failed`, body.reason);
    }
    return body;
  };
}
