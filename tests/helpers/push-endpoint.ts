/**
 * Stands in for a browser's push service: an HTTPS endpoint on loopback with
 * a subscription of its own keys, which decrypts what it receives (aes128gcm).
 */
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from "node:crypto";
import https, { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { onTestFinished } from "vitest";
import { selfSignedCertificate } from "./certificate.js";

export interface ReceivedPush {
  headers: Record<string, string | string[] | undefined>;
  payload: unknown;
}

function hkdf(ikm: Buffer, salt: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(hkdfSync("sha256", ikm, salt, info, length));
}

/** Reverses the sender's encryption as a browser does on receipt. */
function decrypt(
  body: Buffer,
  receiver: ReturnType<typeof createECDH>,
  authSecret: Buffer,
): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const content = body.subarray(21 + idLength);
  const shared = receiver.computeSecret(senderKey);
  const keyInfo = Buffer.concat([
    Buffer.from("WebPush: info\0"),
    receiver.getPublicKey(),
    senderKey,
  ]);
  const ikm = hkdf(shared, authSecret, keyInfo, 32);
  const cek = hkdf(ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16);
  const nonce = hkdf(ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12);
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(content.subarray(content.length - 16));
  const padded = Buffer.concat([
    decipher.update(content.subarray(0, content.length - 16)),
    decipher.final(),
  ]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  // The last byte before the padding is the record delimiter.
  return padded.subarray(0, end).toString("utf8");
}

/** `hang`: take every push and never answer, as a push service that stalls. */
export async function startPushEndpoint({ hang = false } = {}) {
  const { key, cert } = selfSignedCertificate();
  const receiver = createECDH("prime256v1");
  receiver.generateKeys();
  const authSecret = randomBytes(16);
  const received: ReceivedPush[] = [];
  /** Pushes whose sender gave up before an answer came. */
  let abandoned = 0;
  const server = createServer({ key, cert }, (req, res) => {
    if (hang) {
      req.socket.on("close", () => abandoned++);
      return;
    }
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      received.push({
        headers: req.headers,
        payload: JSON.parse(decrypt(Buffer.concat(chunks), receiver, authSecret)),
      });
      res.writeHead(201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // The sender trusts this endpoint's certificate for the length of the test.
  const previousCa = https.globalAgent.options.ca;
  https.globalAgent.options.ca = cert;
  onTestFinished(async () => {
    https.globalAgent.options.ca = previousCa;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  const { port } = server.address() as AddressInfo;
  return {
    received,
    abandoned: () => abandoned,
    subscription: {
      endpoint: `https://127.0.0.1:${port}/push/device-1`,
      keys: {
        p256dh: receiver.getPublicKey().toString("base64url"),
        auth: authSecret.toString("base64url"),
      },
    },
  };
}
