/** Reads the certificate and key files and checks that they are one PEM pair, before any use. */
import { createPrivateKey, X509Certificate } from "node:crypto";
import { readFileSync } from "node:fs";
import { SettingError, type TlsFiles } from "./settings.js";

export interface TlsPair {
  readonly cert: Buffer;
  readonly key: Buffer;
}

const CERT = "KAVORA_TLS_CERT";
const KEY = "KAVORA_TLS_KEY";

/**
 * A failed read becomes a SettingError carrying the setting's name, so the message points at the
 * setting to correct. A missing file and a folder get plain wording; other failures show the
 * system's code, or the error's own message when it has none.
 */
function readPem(variable: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why =
      code === "ENOENT"
        ? "which does not exist"
        : code === "EISDIR"
          ? "which is a folder, not a file"
          : `which this server cannot read (${code ?? (error as Error).message})`;
    throw new SettingError(variable, `${variable} names ${file}, ${why}`);
  }
}

/**
 * Turns a throw into undefined, so both files can be tried before deciding which error describes
 * the situation best.
 */
function parsed<T>(parse: () => T): T | undefined {
  try {
    return parse();
  } catch {
    return undefined;
  }
}

export function readTlsPair(files: TlsFiles): TlsPair {
  const cert = readPem(CERT, files.certFile);
  const key = readPem(KEY, files.keyFile);
  const certificate = parsed(() => new X509Certificate(cert));
  const privateKey = parsed(() => createPrivateKey(key));
  // This must run before the two checks below: with the files swapped, both parses fail, and the
  // next check would only report a missing certificate.
  if (
    certificate === undefined &&
    privateKey === undefined &&
    parsed(() => createPrivateKey(cert))
  ) {
    throw new SettingError(
      CERT,
      `${CERT} names ${files.certFile}, which holds a private key: are ${CERT} and ${KEY} swapped?`,
    );
  }
  if (certificate === undefined) {
    throw new SettingError(CERT, `${CERT} names ${files.certFile}, which holds no PEM certificate`);
  }
  if (privateKey === undefined) {
    throw new SettingError(KEY, `${KEY} names ${files.keyFile}, which holds no PEM private key`);
  }
  // Both files can parse and still belong to different pairs, for instance when only one was
  // replaced at renewal.
  if (!certificate.checkPrivateKey(privateKey)) {
    throw new SettingError(
      KEY,
      `${KEY} names ${files.keyFile}, which is not the key of the certificate in ${files.certFile}`,
    );
  }
  // The bytes go back as read; the parsed objects served only for checking.
  return { cert, key };
}
