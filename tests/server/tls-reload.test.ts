import { spawn } from "node:child_process";
import { X509Certificate } from "node:crypto";
import { copyFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { connect, type TLSSocket } from "node:tls";
import { fileURLToPath } from "node:url";
import { expect, it, onTestFinished } from "vitest";
import { selfSignedCertificate } from "../helpers/certificate.js";
import { tempDataDir } from "../helpers/server.js";
import { waitFor } from "../helpers/wait.js";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));

/** A TLS connection to `port`, once its handshake is done; closed when the test ends. */
function handshake(port: number): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port, rejectUnauthorized: false }, () =>
      resolve(socket),
    );
    socket.once("error", reject);
    onTestFinished(() => {
      socket.destroy();
    });
  });
}

async function fingerprintAt(port: number): Promise<string> {
  const socket = await handshake(port);
  const fingerprint = socket.getPeerCertificate().fingerprint256;
  socket.destroy();
  return fingerprint;
}

it("SIGHUP takes up renewed certificate files for new connections, keeps open ones, and keeps the pair in use when the new one is bad", async () => {
  const dir = tempDataDir();
  const [first, renewed] = [selfSignedCertificate(), selfSignedCertificate()];
  const certFile = join(dir, "server.crt");
  const keyFile = join(dir, "server.key");
  const install = (pair: { certFile: string; keyFile: string }) => {
    copyFileSync(pair.certFile, certFile);
    copyFileSync(pair.keyFile, keyFile);
  };
  install(first);
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      KAVORA_PORT: "0",
      KAVORA_DATA_DIR: join(dir, "data"),
      KAVORA_TLS_CERT: certFile,
      KAVORA_TLS_KEY: keyFile,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  onTestFinished(() => {
    child.kill("SIGKILL");
  });
  const events: Record<string, string>[] = [];
  let pending = "";
  child.stdout.on("data", (chunk: Buffer) => {
    const lines = (pending + chunk.toString()).split("\n");
    pending = lines.pop() ?? "";
    for (const line of lines) events.push(JSON.parse(line) as Record<string, string>);
  });
  const seen = (event: string) => events.filter((e) => e.event === event).length;
  await waitFor(() => seen("start") === 1, "the server to listen", 20_000);
  const port = Number(new URL(events.find((e) => e.event === "start")?.url ?? "").port);
  const fingerprints = [first, renewed].map(
    (pair) => new X509Certificate(pair.cert).fingerprint256,
  );

  const open = await handshake(port);
  expect(open.getPeerCertificate().fingerprint256).toBe(fingerprints[0]);
  install(renewed);
  child.kill("SIGHUP");
  await waitFor(() => seen("tls_reloaded") === 1, "the certificate to be reloaded");
  expect(await fingerprintAt(port)).toBe(fingerprints[1]);
  expect(open.destroyed).toBe(false);

  writeFileSync(keyFile, "not a key\n");
  child.kill("SIGHUP");
  await waitFor(() => seen("tls_reload_failed") === 1, "the bad pair to be refused");
  expect(events.at(-1)?.message).toBe(
    `KAVORA_TLS_KEY names ${keyFile}, which holds no PEM private key; the certificate in use stays`,
  );
  expect(await fingerprintAt(port)).toBe(fingerprints[1]);
});
