import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkSettings } from "../../server/settings-check.js";
import { selfSignedCertificate } from "../helpers/certificate.js";
import { runMain } from "../helpers/main-process.js";
import { tempDataDir } from "../helpers/server.js";

const FORM = "postgres://user[:password]@host[:port]/database";

/** Files a case's settings may name, made once per test. */
function fixtures() {
  const dir = tempDataDir();
  const pair = selfSignedCertificate();
  const other = selfSignedCertificate();
  const junk = join(dir, "junk.pem");
  writeFileSync(junk, "not a pem file\n");
  const notAFolder = join(dir, "file");
  writeFileSync(notAFolder, "");
  const badKeys = join(dir, "bad-keys");
  mkdirSync(badKeys);
  writeFileSync(join(badKeys, "session-key"), "short");
  return { dir, pair, other, junk, notAFolder, badKeys };
}
type Fixtures = ReturnType<typeof fixtures>;

/** Each wrong setting and the one line it prints; `{x}` in a line is filled from the fixtures. */
const CASES: [string, (f: Fixtures) => Record<string, string>, string[]][] = [
  [
    "a port past 65535",
    () => ({ KAVORA_PORT: "70000" }),
    ["KAVORA_PORT must be at most 65535, not 70000"],
  ],
  [
    "a port that is no number",
    () => ({ KAVORA_PORT: "http" }),
    ['KAVORA_PORT must be a non-negative integer, not "http"'],
  ],
  [
    "a limit of zero",
    () => ({ KAVORA_MAX_DEPTH: "0" }),
    ['KAVORA_MAX_DEPTH must be a positive integer, not "0"'],
  ],
  [
    "an unknown store",
    () => ({ KAVORA_STORE: "mysql" }),
    ['KAVORA_STORE must be sqlite or postgres, not "mysql"'],
  ],
  [
    "PostgreSQL without its URL",
    () => ({ KAVORA_STORE: "postgres" }),
    ["KAVORA_STORE=postgres needs KAVORA_POSTGRES_URL, a PostgreSQL connection string"],
  ],
  [
    "a URL that is no URL",
    () => ({ KAVORA_STORE: "postgres", KAVORA_POSTGRES_URL: "base" }),
    [`KAVORA_POSTGRES_URL is not a connection string of the form ${FORM}`],
  ],
  [
    "a URL of another scheme",
    () => ({ KAVORA_STORE: "postgres", KAVORA_POSTGRES_URL: "mysql://db/kavora" }),
    ["KAVORA_POSTGRES_URL must start with postgres:// or postgresql://, not mysql://"],
  ],
  [
    "a URL with no host",
    () => ({ KAVORA_STORE: "postgres", KAVORA_POSTGRES_URL: "postgres:/kavora" }),
    [`KAVORA_POSTGRES_URL names no host; the form is ${FORM}`],
  ],
  [
    "a URL with no database",
    () => ({ KAVORA_STORE: "postgres", KAVORA_POSTGRES_URL: "postgres://base" }),
    [`KAVORA_POSTGRES_URL names no database; the form is ${FORM}`],
  ],
  [
    "a schema that is no identifier",
    () => ({
      KAVORA_STORE: "postgres",
      KAVORA_POSTGRES_URL: "postgres://db/kavora",
      KAVORA_POSTGRES_SCHEMA: "Game-1",
    }),
    ['KAVORA_POSTGRES_SCHEMA must be lower-case letters, digits and _, not "Game-1"'],
  ],
  [
    "a certificate without its key",
    (f) => ({ KAVORA_TLS_CERT: f.pair.certFile }),
    ["KAVORA_TLS_CERT and KAVORA_TLS_KEY go together: set both, or neither"],
  ],
  [
    "a missing certificate",
    (f) => ({ KAVORA_TLS_CERT: `${f.dir}/none.pem`, KAVORA_TLS_KEY: f.pair.keyFile }),
    ["KAVORA_TLS_CERT names {dir}/none.pem, which does not exist"],
  ],
  [
    "a folder for a key",
    (f) => ({ KAVORA_TLS_CERT: f.pair.certFile, KAVORA_TLS_KEY: f.dir }),
    ["KAVORA_TLS_KEY names {dir}, which is a folder, not a file"],
  ],
  [
    "swapped files",
    (f) => ({ KAVORA_TLS_CERT: f.pair.keyFile, KAVORA_TLS_KEY: f.pair.certFile }),
    [
      "KAVORA_TLS_CERT names {key}, which holds a private key: are KAVORA_TLS_CERT and KAVORA_TLS_KEY swapped?",
    ],
  ],
  [
    "a junk certificate",
    (f) => ({ KAVORA_TLS_CERT: f.junk, KAVORA_TLS_KEY: f.pair.keyFile }),
    ["KAVORA_TLS_CERT names {junk}, which holds no PEM certificate"],
  ],
  [
    "a junk key",
    (f) => ({ KAVORA_TLS_CERT: f.pair.certFile, KAVORA_TLS_KEY: f.junk }),
    ["KAVORA_TLS_KEY names {junk}, which holds no PEM private key"],
  ],
  [
    "the key of another pair",
    (f) => ({ KAVORA_TLS_CERT: f.pair.certFile, KAVORA_TLS_KEY: f.other.keyFile }),
    ["KAVORA_TLS_KEY names {otherKey}, which is not the key of the certificate in {cert}"],
  ],
  [
    "a data folder under a file",
    (f) => ({ KAVORA_DATA_DIR: join(f.notAFolder, "data") }),
    ["KAVORA_DATA_DIR names {notAFolder}/data, which this server cannot write to (ENOTDIR)"],
  ],
  [
    "a data folder with a junk session key",
    (f) => ({ KAVORA_DATA_DIR: f.badKeys }),
    [
      "KAVORA_DATA_DIR names {badKeys}, whose keys cannot be used: session key in {badKeys}/session-key is too short",
    ],
  ],
  [
    "a metrics token short enough to guess",
    () => ({ KAVORA_METRICS_TOKEN: "secret" }),
    ["KAVORA_METRICS_TOKEN must be at least 16 characters (openssl rand -hex 16 makes one)"],
  ],
  [
    "a development sign-in of maybe",
    () => ({ KAVORA_DEV_SIGN_IN: "maybe" }),
    ['KAVORA_DEV_SIGN_IN must be auto, on or off, not "maybe"'],
  ],
  [
    "no new development accounts at all",
    () => ({ KAVORA_DEV_ACCOUNTS_PER_MINUTE: "0" }),
    ['KAVORA_DEV_ACCOUNTS_PER_MINUTE must be a whole number of at least 1, not "0"'],
  ],
  [
    "loopback pushes of maybe",
    () => ({ KAVORA_PUSH_ALLOW_LOOPBACK: "maybe" }),
    ['KAVORA_PUSH_ALLOW_LOOPBACK must be on or off, not "maybe"'],
  ],
  [
    "a half of 5 ms",
    () => ({ KAVORA_HALF_DURATION_MS: "5" }),
    ['KAVORA_HALF_DURATION_MS must be a whole number of at least 1000, not "5"'],
  ],
  [
    "a contact that is no address",
    () => ({ KAVORA_VAPID_CONTACT: "kavora@example.com" }),
    ['KAVORA_VAPID_CONTACT must be a mailto: or https: address, not "kavora@example.com"'],
  ],
  [
    "a store link that is no address",
    () => ({ KAVORA_STORE_LINK: "play store" }),
    ['KAVORA_STORE_LINK must be a http: or https: address, not "play store"'],
  ],
  [
    "three wrong settings at once",
    () => ({ KAVORA_PORT: "-1", KAVORA_DEV_SIGN_IN: "yes", KAVORA_TUTORIAL_LINK: "ftp://x" }),
    [
      'KAVORA_PORT must be a non-negative integer, not "-1"',
      'KAVORA_DEV_SIGN_IN must be auto, on or off, not "yes"',
      'KAVORA_TUTORIAL_LINK must be a http: or https: address, not "ftp://x"',
    ],
  ],
];

function filled(line: string, f: Fixtures): string {
  const names: Record<string, string> = {
    dir: f.dir,
    key: f.pair.keyFile,
    cert: f.pair.certFile,
    otherKey: f.other.keyFile,
    junk: f.junk,
    notAFolder: f.notAFolder,
    badKeys: f.badKeys,
  };
  return line.replace(/\{(\w+)\}/g, (_, name: string) => names[name] as string);
}

describe("settings", () => {
  it.each(CASES)("refuses %s in one line each", (_, env, expected) => {
    const f = fixtures();
    const check = checkSettings({ KAVORA_DATA_DIR: f.dir, ...env(f) });
    expect(check.checked).toBeUndefined();
    expect(check.errors.map((e) => e.message)).toEqual(expected.map((line) => filled(line, f)));
    for (const error of check.errors) expect(error.message).toContain(error.variable);
  });

  it("warns of each KAVORA_ name it does not read, with the closest one it does", () => {
    const check = checkSettings({
      KAVORA_DATA_DIR: tempDataDir(),
      KAVORA_PROT: "8081",
      KAVORA_POSTGRES_SCHEME: "game",
      KAVORA_TEST_STORE: "postgres",
      KAVORA_NODES: "3",
    });
    expect(check.errors).toEqual([]);
    expect(check.warnings).toEqual([
      "KAVORA_POSTGRES_SCHEME is not a setting of this server; did you mean KAVORA_POSTGRES_SCHEMA?",
      "KAVORA_PROT is not a setting of this server; did you mean KAVORA_PORT?",
    ]);
  });

  it("prints every fault as one JSON line with a level and exits 1, before opening anything", async () => {
    const dataDir = tempDataDir();
    const { code, lines } = await runMain({
      KAVORA_DATA_DIR: dataDir,
      KAVORA_PORT: "70000",
      KAVORA_HALF_DURATION_MS: "5",
      KAVORA_HOTS: "0.0.0.0",
    });
    expect(code).toBe(1);
    expect(lines.map(({ level, event, variable }) => [level, event, variable])).toEqual([
      ["warn", "unknown_setting", undefined],
      ["error", "bad_setting", "KAVORA_PORT"],
      ["error", "bad_setting", "KAVORA_HALF_DURATION_MS"],
    ]);
    expect(lines[0]?.message).toContain("did you mean KAVORA_HOST?");
  });

  it("stops a start on a host name that resolves nowhere with one line", async () => {
    const { code, lines } = await runMain({
      KAVORA_DATA_DIR: tempDataDir(),
      KAVORA_PORT: "0",
      KAVORA_HOST: "no-such-host.invalid",
    });
    expect(code).toBe(1);
    expect(lines.filter((line) => line.level === "error")).toMatchObject([
      {
        level: "error",
        variable: "KAVORA_HOST",
        message:
          "KAVORA_HOST names no-such-host.invalid, which resolves to no address; set it to an address of this machine, or 0.0.0.0",
      },
    ]);
  });

  it("--check opens the store once and exits 0 when all is well", async () => {
    const { code, lines } = await runMain({ KAVORA_DATA_DIR: tempDataDir() }, ["--check"]);
    expect(code).toBe(0);
    expect(lines).toMatchObject([{ level: "info", event: "check_passed", store: "sqlite" }]);
  });
});
