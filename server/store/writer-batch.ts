/**
 * A batch of writes as it travels to the writer thread: one JSON text, which
 * a thread hands over in one copy, where a graph of records is copied value
 * by value. Lists travel as JSON lists and come back as records keyed by
 * position, as the tree holds them.
 */
import { type Node, nodeJson } from "../db/tree.js";
import type { LogEntry, WriteOrigin } from "./store.js";

export interface WriterBatch {
  /** Names the batch in the reply. */
  readonly number: number;
  /** The log position before the batch: a batch formed over one that failed is refused. */
  readonly startSeq: number;
  readonly entries: readonly LogEntry[];
  /** The writes that carry an id, with the log position each was applied at. */
  readonly origins: readonly (readonly [WriteOrigin, number])[];
  /** The log position after the batch. */
  readonly seq: number;
  readonly now: number;
}

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
/** A path travels as its keys joined by "/", which no key holds: one text, not a list of them. */
type EncodedChange = [string, Json];
type EncodedOrigin = [string, string, number, number];

/** JSON of a stored value; a number's JSON is its text, as no stored number is infinite. */
function valueJson(value: Node | undefined): string {
  if (value === undefined) return "null";
  return typeof value === "number" ? String(value) : nodeJson(value);
}

export function encodeBatch(batch: WriterBatch): string {
  // One string grown in place: arrays of pieces joined cost a copy and an array per change.
  let entries = "";
  for (const { seq, changes } of batch.entries) {
    entries += entries === "" ? `[${seq},[` : `,[${seq},[`;
    let first = true;
    for (const { path, value } of changes) {
      entries += `${first ? "" : ","}[${JSON.stringify(path.join("/"))},${valueJson(value)}]`;
      first = false;
    }
    entries += "]]";
  }
  // A client's writes come together in a batch: its names are written out once per run of them.
  let origins = "";
  let uid: string | undefined;
  let client: string | undefined;
  let names = "";
  for (const [o, seq] of batch.origins) {
    if (o.uid !== uid || o.client !== client) {
      uid = o.uid;
      client = o.client;
      names = `${JSON.stringify(uid)},${JSON.stringify(client)}`;
    }
    origins += `${origins === "" ? "" : ","}[${names},${o.writeId},${seq}]`;
  }
  return `[${batch.number},${batch.startSeq},${batch.seq},${batch.now},[${origins}],[${entries}]]`;
}

function toNode(json: Json): Node | undefined {
  if (json === null) return undefined;
  if (typeof json !== "object") return json;
  const branch = new Map<string, Node>();
  const entries: [string, Json][] = Array.isArray(json)
    ? json.map((item, i) => [String(i), item])
    : Object.entries(json);
  for (const [key, item] of entries) {
    const node = toNode(item);
    if (node !== undefined) branch.set(key, node);
  }
  return branch;
}

export function decodeBatch(text: string): WriterBatch {
  const [number, startSeq, seq, now, origins, entries] = JSON.parse(text) as [
    number,
    number,
    number,
    number,
    EncodedOrigin[],
    [number, EncodedChange[]][],
  ];
  return {
    number,
    startSeq,
    seq,
    now,
    origins: origins.map(([uid, client, writeId, at]) => [{ uid, client, writeId }, at]),
    entries: entries.map(([at, changes]) => ({
      seq: at,
      changes: changes.map(([path, value]) => ({
        path: path === "" ? [] : path.split("/"),
        value: toNode(value),
      })),
    })),
  };
}
