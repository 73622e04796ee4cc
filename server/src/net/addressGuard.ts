/*
 * Sorts literal IP addresses into classes and lets the class decide whether a connection is
 * allowed. Text is tried first as IPv4, which becomes one unsigned 32-bit number matched against a
 * table of ranges, then as IPv6, which becomes eight 16-bit groups tested by prefix. IPv6 forms
 * recognised as carrying an IPv4 address go back through the IPv4 table. Names are not resolved
 * here, so a host name classifies as "invalid" and is refused.
 */
import { isIP } from "node:net";

/** Why an address may not be reached from the service, or "public" when it may. */
export type AddressClass =
  | "public"
  | "loopback"
  | "private"
  | "link-local"
  | "multicast"
  | "unspecified"
  | "shared"
  | "reserved"
  | "invalid";

type Range = { base: number; bits: number; kind: AddressClass };

const v4 = (text: string): number => {
  const parts = text.split(".").map(Number);
  return (((parts[0] ?? 0) << 24) | ((parts[1] ?? 0) << 16) | ((parts[2] ?? 0) << 8) | (parts[3] ?? 0)) >>> 0;
};

const V4_RANGES: Range[] = [
  { base: v4("0.0.0.0"), bits: 32, kind: "unspecified" },
  { base: v4("0.0.0.0"), bits: 8, kind: "reserved" },
  { base: v4("10.0.0.0"), bits: 8, kind: "private" },
  { base: v4("100.64.0.0"), bits: 10, kind: "shared" },
  { base: v4("127.0.0.0"), bits: 8, kind: "loopback" },
  { base: v4("169.254.0.0"), bits: 16, kind: "link-local" },
  { base: v4("172.16.0.0"), bits: 12, kind: "private" },
  { base: v4("192.0.0.0"), bits: 24, kind: "reserved" },
  { base: v4("192.0.2.0"), bits: 24, kind: "reserved" },
  { base: v4("192.168.0.0"), bits: 16, kind: "private" },
  { base: v4("198.18.0.0"), bits: 15, kind: "reserved" },
  { base: v4("198.51.100.0"), bits: 24, kind: "reserved" },
  { base: v4("203.0.113.0"), bits: 24, kind: "reserved" },
  { base: v4("224.0.0.0"), bits: 4, kind: "multicast" },
  { base: v4("240.0.0.0"), bits: 4, kind: "reserved" },
];

function inRange(value: number, range: Range): boolean {
  // Shift counts wrap at 32, so without this a zero-length prefix would get a full mask instead of
  // matching everything.
  if (range.bits === 0) return true;
  const mask = range.bits === 32 ? 0xffffffff : (~0 << (32 - range.bits)) >>> 0;
  return (value & mask) >>> 0 === (range.base & mask) >>> 0;
}

function classifyV4(value: number): AddressClass {
  // Most specific ranges are listed first where they overlap (0.0.0.0 before 0/8).
  for (const range of V4_RANGES) if (inRange(value, range)) return range.kind;
  return "public";
}

function parseV4(text: string): number | null {
  if (isIP(text) !== 4) return null;
  return v4(text);
}

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
function parseV6(input: string): number[] | null {
  const text = input.replace(/%.*$/, "");
  if (isIP(text) !== 6) return null;
  let head = text;
  const tailGroups: number[] = [];
  const dotted = /:(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted?.[1]) {
    const value = v4(dotted[1]);
    tailGroups.push(value >>> 16, value & 0xffff);
    head = text.slice(0, dotted.index + 1);
    if (!head.endsWith("::")) head = head.slice(0, -1);
  }
  // Without "::" right is undefined; when the address ends in "::" it is an empty string, and
  // zeros still have to be filled in.
  const [left = "", right] = head.split("::");
  const toGroups = (part: string) => (part === "" ? [] : part.split(":").map((group) => parseInt(group, 16)));
  const leftGroups = toGroups(left);
  const rightGroups = [...(right === undefined ? [] : toGroups(right)), ...tailGroups];
  if (right === undefined) return [...leftGroups, ...rightGroups];
  const fill = 8 - leftGroups.length - rightGroups.length;
  return [...leftGroups, ...new Array<number>(Math.max(0, fill)).fill(0), ...rightGroups];
}

function classifyV6(groups: number[]): AddressClass {
  const g = (i: number) => groups[i] ?? 0;
  const firstSixZero = [0, 1, 2, 3, 4, 5].every((i) => g(i) === 0);
  const embedded = ((g(6) << 16) | g(7)) >>> 0;
  if (firstSixZero && g(6) === 0 && g(7) === 0) return "unspecified";
  if (firstSixZero && g(6) === 0 && g(7) === 1) return "loopback";
  // IPv4-mapped (::ffff:a.b.c.d), IPv4-compatible (::a.b.c.d) and NAT64 (64:ff9b::a.b.c.d) reach IPv4 hosts.
  if ([0, 1, 2, 3, 4].every((i) => g(i) === 0) && g(5) === 0xffff) return classifyV4(embedded);
  if (firstSixZero) return classifyV4(embedded);
  if (g(0) === 0x64 && g(1) === 0xff9b && [2, 3, 4, 5].every((i) => g(i) === 0)) return classifyV4(embedded);
  const first = g(0);
  if ((first & 0xff00) === 0xff00) return "multicast";
  if ((first & 0xffc0) === 0xfe80) return "link-local";
  if ((first & 0xffc0) === 0xfec0) return "private";
  if ((first & 0xfe00) === 0xfc00) return "private";
  if (first === 0x2001 && g(1) === 0x0db8) return "reserved";
  // 6to4 carries an IPv4 address in its second and third groups.
  if (first === 0x2002) return classifyV4(((g(1) << 16) | g(2)) >>> 0);
  // Outside the cases above, only 2000::/3 counts as public; everything else is refused by
  // default.
  if ((first & 0xe000) !== 0x2000) return "reserved";
  return "public";
}

/** Classifies a literal IPv4 or IPv6 address (brackets and zone ids allowed). */
export function classifyAddress(address: string): AddressClass {
  const text = address.trim().replace(/^\[(.*)\]$/, "$1");
  const four = parseV4(text);
  if (four !== null) return classifyV4(four);
  const six = parseV6(text);
  if (six && six.length === 8) return classifyV6(six);
  return "invalid";
}

export type AddressPolicy = { allowLoopback: boolean };

/** Whether the service may open a connection to this address under the policy. */
export function mayConnect(address: string, policy: AddressPolicy): boolean {
  const kind = classifyAddress(address);
  return kind === "public" || (kind === "loopback" && policy.allowLoopback);
}
