/** The baseline: a bare WebSocket server that hands every message to every other connection. */
import { WebSocketServer } from "ws";

const wss = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
wss.on("connection", (ws) => {
  ws.on("message", (data, isBinary) => {
    for (const other of wss.clients) if (other !== ws) other.send(data, { binary: isBinary });
  });
});
wss.on("listening", () => {
  const address = wss.address();
  const port = typeof address === "string" || address === null ? address : address.port;
  console.log(`relay listening on http://127.0.0.1:${port}`);
});
process.on("SIGTERM", () => wss.close(() => process.exit(0)));
