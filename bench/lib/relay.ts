/**
 * The baseline: a bare WebSocket server that hands every message to every other connection.
 * Plain HTTP requests get the bare page of the tap benchmark, so that it comes from loopback.
 */
import { createServer } from "node:http";
import { WebSocketServer } from "ws";
import { relayPage } from "./tap-probe.js";

const http = createServer((_req, res) => {
  res.writeHead(200, { "content-type": "text/html" });
  res.end(relayPage());
});
const wss = new WebSocketServer({ server: http, perMessageDeflate: false });
wss.on("connection", (ws) => {
  ws.on("message", (data, isBinary) => {
    for (const other of wss.clients) if (other !== ws) other.send(data, { binary: isBinary });
  });
});
http.listen(0, "127.0.0.1", () => {
  const address = http.address();
  const port = typeof address === "string" || address === null ? address : address.port;
  console.log(`relay listening on http://127.0.0.1:${port}`);
});
process.on("SIGTERM", () => {
  wss.close();
  http.close(() => process.exit(0));
  http.closeAllConnections();
});
