/**
 * Connections that have not signed in, bounded per client address and on the whole node, so
 * that one address cannot fill the open-file limit. Past the node's bound a few sockets are
 * still taken, for the health check alone; signed-in connections leave the count, and the
 * descriptors above it stay for them and the store.
 */
import { isIP, type Socket } from "node:net";

export interface AddressGateLimits {
  /** Unauthenticated sockets one client address may hold open. */
  readonly perAddress: number;
  /** Unauthenticated sockets the node holds open. */
  readonly total: number;
  /** Sockets past `total` taken for the health check only. */
  readonly healthReserve: number;
  /** A socket that starts no request in this time is closed. */
  readonly idleMs: number;
}

export type GateRefusal = "connections_per_address" | "unauthenticated_connections_full";

const STATUS: Record<GateRefusal, string> = {
  connections_per_address: "429 Too Many Requests",
  unauthenticated_connections_full: "503 Service Unavailable",
};

interface Slot {
  /** The client address it counts against; none while a trusted proxy's socket is not yet tied. */
  address: string | undefined;
  readonly reserve: boolean;
  idle: NodeJS.Timeout | undefined;
  /** Takes the slot back when the socket closes first. */
  readonly closed: () => void;
}

/**
 * The address a client is counted by: IPv4 as is (mapped forms unwrapped), IPv6 by its /64,
 * which one subscriber usually holds whole.
 */
export function addressKey(address: string | undefined): string {
  if (address === undefined) return "unknown";
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (isIP(address) !== 6) return address;
  const [head = "", tail = ""] = address.toLowerCase().split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === "" ? [] : tail.split(":");
  const groups = address.includes("::")
    ? [...left, ...Array<string>(8 - left.length - right.length).fill("0"), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

/** The client a trusted proxy forwards for: the last X-Forwarded-For entry that is not a proxy. */
export function forwardedClient(
  header: string | string[] | undefined,
  trusted: ReadonlySet<string>,
): string | undefined {
  const entries = (Array.isArray(header) ? header.join(",") : (header ?? ""))
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (entry !== undefined && !trusted.has(addressKey(entry))) return entry;
  }
  return undefined;
}

function slotKey(socket: Socket): string {
  return `${socket.remoteAddress}|${socket.remotePort}`;
}

export class AddressGate {
  private readonly slots = new Map<string, Slot>();
  private readonly perAddress = new Map<string, number>();
  private unauthenticated = 0;
  private reserved = 0;
  private readonly trusted: ReadonlySet<string>;

  constructor(
    private readonly limits: AddressGateLimits,
    trustedProxies: readonly string[],
    private readonly refused: (refusal: GateRefusal, address: string) => void,
  ) {
    this.trusted = new Set(trustedProxies.map(addressKey));
  }

  /** Takes a new TCP socket, or answers it with the refusal's status and closes it. */
  admit(socket: Socket): void {
    const peer = addressKey(socket.remoteAddress);
    // A trusted proxy carries many clients: its sockets are counted by the client they carry.
    const address = this.trusted.has(peer) ? undefined : peer;
    if (address !== undefined && (this.perAddress.get(address) ?? 0) >= this.limits.perAddress) {
      this.refuse(socket, "connections_per_address", address);
      return;
    }
    const reserve = this.unauthenticated >= this.limits.total;
    if (reserve && this.reserved >= this.limits.healthReserve) {
      this.refuse(socket, "unauthenticated_connections_full", peer);
      return;
    }
    const key = slotKey(socket);
    const slot: Slot = {
      address,
      reserve,
      idle: setTimeout(() => socket.destroy(), this.limits.idleMs),
      closed: () => this.leave(key),
    };
    this.slots.set(key, slot);
    if (reserve) this.reserved += 1;
    else this.unauthenticated += 1;
    if (address !== undefined) this.countAddress(address, 1);
    socket.once("close", slot.closed);
  }

  /** A request began on the socket: it is no longer idle. */
  began(socket: Socket): void {
    const slot = this.slots.get(slotKey(socket));
    if (slot) clearTimeout(slot.idle);
  }

  /** The socket was taken past the node's bound: it serves the health check alone. */
  healthOnly(socket: Socket): boolean {
    return this.slots.get(slotKey(socket))?.reserve === true;
  }

  /**
   * A WebSocket asked for through a trusted proxy counts against the client it forwards
   * for; yields the refusal when that client holds its share already.
   */
  tie(socket: Socket, forwardedFor: string | string[] | undefined): GateRefusal | undefined {
    const slot = this.slots.get(slotKey(socket));
    if (!slot || slot.address !== undefined) return undefined;
    const client = forwardedClient(forwardedFor, this.trusted);
    if (client === undefined) return undefined;
    const address = addressKey(client);
    if ((this.perAddress.get(address) ?? 0) >= this.limits.perAddress) {
      this.refused("connections_per_address", address);
      return "connections_per_address";
    }
    slot.address = address;
    this.countAddress(address, 1);
    return undefined;
  }

  /** The socket's connection signed in: it leaves the unauthenticated count. */
  signedIn(socket: Socket): void {
    const key = slotKey(socket);
    const slot = this.slots.get(key);
    if (!slot) return;
    // Nothing is left to take back: a signed-in socket keeps no closure of the gate's.
    socket.removeListener("close", slot.closed);
    this.leave(key);
  }

  private leave(key: string): void {
    const slot = this.slots.get(key);
    if (!slot) return;
    this.slots.delete(key);
    clearTimeout(slot.idle);
    if (slot.reserve) this.reserved -= 1;
    else this.unauthenticated -= 1;
    if (slot.address !== undefined) this.countAddress(slot.address, -1);
  }

  private countAddress(address: string, by: number): void {
    const count = (this.perAddress.get(address) ?? 0) + by;
    if (count > 0) this.perAddress.set(address, count);
    else this.perAddress.delete(address);
  }

  private refuse(socket: Socket, refusal: GateRefusal, address: string): void {
    this.refused(refusal, address);
    socket.on("error", () => socket.destroy());
    socket.end(refusalResponse(refusal));
  }
}

/** The refusal's status line, with its name as the body. */
export function refusalResponse(refusal: GateRefusal): string {
  return `HTTP/1.1 ${STATUS[refusal]}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${refusal.length}\r\n\r\n${refusal}`;
}
