/** A throwaway self-signed certificate for 127.0.0.1, made for one test and removed after it. */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { onTestFinished } from "vitest";

export interface TestCertificate {
  readonly certFile: string;
  readonly keyFile: string;
  readonly cert: Buffer;
  readonly key: Buffer;
}

export function selfSignedCertificate(): TestCertificate {
  const dir = mkdtempSync(join(tmpdir(), "kavora-cert-"));
  // Registered before openssl runs, so the folder goes away even when key generation throws. The
  // hook needs a running test.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const keyFile = join(dir, "key.pem");
  const certFile = join(dir, "cert.pem");
  // -nodes leaves the key unencrypted, so nothing prompts for a passphrase. The subjectAltName
  // entry is needed because TLS clients match an IP address against it, not against the CN.
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-keyout",
      keyFile,
      "-out",
      certFile,
      "-days",
      "1",
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1",
    ],
    { stdio: "ignore" },
  );
  // The buffers outlive the folder; the two paths work only until the test finishes.
  return { certFile, keyFile, cert: readFileSync(certFile), key: readFileSync(keyFile) };
}
