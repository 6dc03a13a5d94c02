/** Sends a request exactly as written, for targets and headers no HTTP client would send. */
import { connect } from "node:net";

/** The status code of the answer to `request`, or 0 when the server closed without one. */
export function rawHttpStatus(port: number, request: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    const done = () => {
      socket.destroy();
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(answer)?.[1];
      resolve(status === undefined ? 0 : Number(status));
    };
    socket.setTimeout(5_000, () => reject(new Error(`no answer to ${request.slice(0, 60)}`)));
    socket.on("data", (chunk) => {
      answer += chunk.toString("latin1");
      if (answer.includes("\r\n")) done();
    });
    socket.on("end", done);
    socket.on("error", done);
    socket.write(request);
  });
}
