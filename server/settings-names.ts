/** The names of the server's settings, and the closest of them to a name it does not know. */
import { LIMIT_VARIABLES } from "./settings.js";

const SERVER_VARIABLES = [
  "KAVORA_HOST",
  "KAVORA_PORT",
  "KAVORA_TLS_CERT",
  "KAVORA_TLS_KEY",
  "KAVORA_DATA_DIR",
  "KAVORA_STATIC_DIR",
  "KAVORA_STORE",
  "KAVORA_POSTGRES_URL",
  "KAVORA_POSTGRES_SCHEMA",
  "KAVORA_METRICS_TOKEN",
  "KAVORA_NODE_NAME",
  "KAVORA_TRUSTED_PROXIES",
  "KAVORA_GOOGLE_CLIENT_ID",
  "KAVORA_GOOGLE_JWKS_URL",
  "KAVORA_DEV_SIGN_IN",
  "KAVORA_DEV_ACCOUNTS_PER_MINUTE",
  "KAVORA_VAPID_CONTACT",
  "KAVORA_PUSH_ALLOW_LOOPBACK",
  "KAVORA_AD_UNIT_ID",
  "KAVORA_STORE_LINK",
  "KAVORA_SHARE_TAGLINE",
  "KAVORA_TUTORIAL_LINK",
  "KAVORA_HALF_DURATION_MS",
];

/** Read by the scripts beside the server (cluster, tests, benchmarks), never by it. */
const SCRIPT_VARIABLES = [
  "KAVORA_NODES",
  "KAVORA_NODE_PORT",
  "KAVORA_CLUSTER_DIR",
  "KAVORA_CLUSTER_POSTGRES_PORT",
  "KAVORA_CHROMIUM",
];
const SCRIPT_PREFIXES = ["KAVORA_TEST_", "KAVORA_BENCH_"];

export const KNOWN_VARIABLES: readonly string[] = [
  ...SERVER_VARIABLES,
  ...Object.values(LIMIT_VARIABLES),
];

function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) {
      const replace = (row[j - 1] as number) + (a[i - 1] === b[j - 1] ? 0 : 1);
      next.push(Math.min(replace, (row[j] as number) + 1, (next[j - 1] as number) + 1));
    }
    row = next;
  }
  return row[b.length] as number;
}

export function closestKnown(name: string): string {
  let best = KNOWN_VARIABLES[0] as string;
  for (const known of KNOWN_VARIABLES) {
    if (editDistance(name, known) < editDistance(name, best)) best = known;
  }
  return best;
}

/** Each KAVORA_ variable of `env` that nothing here reads, with the closest name that is read. */
export function unknownVariables(env: NodeJS.ProcessEnv): { name: string; closest: string }[] {
  return Object.keys(env)
    .filter(
      (name) =>
        name.startsWith("KAVORA_") &&
        !KNOWN_VARIABLES.includes(name) &&
        !SCRIPT_VARIABLES.includes(name) &&
        !SCRIPT_PREFIXES.some((prefix) => name.startsWith(prefix)),
    )
    .sort()
    .map((name) => ({ name, closest: closestKnown(name) }));
}
