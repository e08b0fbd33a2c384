import dns from "node:dns";
import { BlockList, isIP, type LookupFunction } from "node:net";
import { Agent, fetch as undiciFetch } from "undici";

/**
 * The rules for addresses that the console may set and the server then calls (the WhatsApp
 * gateway, an OpenAI-compatible model server): https only, plain http only to this machine and
 * only outside production; in production no private, link-local or loopback target unless
 * `OUTBOUND_ALLOW` lists it. A name is judged by every address it resolves to, and the
 * connection goes to exactly those addresses, so a name cannot be turned to another one between
 * the check and the call. Redirects are never followed.
 */
export interface OutboundPolicy {
  production: boolean;
  /** Addresses and CIDR ranges from `OUTBOUND_ALLOW`. */
  allow: readonly string[];
}

export class OutboundRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = "OutboundRefused";
  }
}

const PRIVATE_RANGES: ReadonlyArray<[string, number, "ipv4" | "ipv6"]> = [
  ["0.0.0.0", 8, "ipv4"],
  ["10.0.0.0", 8, "ipv4"],
  ["100.64.0.0", 10, "ipv4"],
  ["127.0.0.0", 8, "ipv4"],
  ["169.254.0.0", 16, "ipv4"],
  ["172.16.0.0", 12, "ipv4"],
  ["192.0.0.0", 24, "ipv4"],
  ["192.168.0.0", 16, "ipv4"],
  ["198.18.0.0", 15, "ipv4"],
  ["224.0.0.0", 4, "ipv4"],
  ["240.0.0.0", 4, "ipv4"],
  ["::", 128, "ipv6"],
  ["::1", 128, "ipv6"],
  ["fc00::", 7, "ipv6"],
  ["fe80::", 10, "ipv6"],
  ["ff00::", 8, "ipv6"],
];

function blockList(entries: ReadonlyArray<[string, number | null, "ipv4" | "ipv6"]>): BlockList {
  const list = new BlockList();
  for (const [address, bits, type] of entries) {
    if (bits === null) list.addAddress(address, type);
    else list.addSubnet(address, bits, type);
  }
  return list;
}

const PRIVATE = blockList(PRIVATE_RANGES);
const LOOPBACK = blockList([
  ["127.0.0.0", 8, "ipv4"],
  ["::1", 128, "ipv6"],
]);

const family = (address: string) => (isIP(address) === 6 ? "ipv6" : "ipv4");

function allowList(entries: readonly string[]): BlockList {
  return blockList(
    entries.map((entry) => {
      const [address, bits] = entry.split("/");
      return [address, bits === undefined ? null : Number(bits), family(address)] as [string, number | null, "ipv4" | "ipv6"];
    }),
  );
}

/** "[::1]" → "::1": the URL parser keeps the brackets of an IPv6 host. */
function bareHost(hostname: string): string {
  return hostname.replace(/^\[(.*)\]$/, "$1").toLowerCase();
}

const isLocalName = (host: string) => host === "localhost" || host.endsWith(".localhost");

/** Why the call may not go to `address`, or null when it may. */
function addressRefusal(policy: OutboundPolicy, allowed: BlockList, address: string, plainHttp: boolean): string | null {
  const type = family(address);
  if (plainHttp && !LOOPBACK.check(address, type)) return "plain http is allowed only to this machine";
  if (!policy.production || allowed.check(address, type)) return null;
  if (PRIVATE.check(address, type)) return `${address} is a private, link-local or loopback address (not listed in OUTBOUND_ALLOW)`;
  return null;
}

/**
 * What is wrong with a console-set address, judged without resolving it (the call checks the
 * resolved addresses again); null when it may be saved.
 */
export function outboundAddressProblem(policy: OutboundPolicy, value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return "must be a full web address starting with https://";
  }
  const host = bareHost(url.hostname);
  if (url.protocol === "http:") {
    if (policy.production) return "must start with https:// (plain http is refused in production)";
    if (!isLocalName(host) && !(isIP(host) && LOOPBACK.check(host, family(host)))) {
      return "must start with https:// (plain http is allowed only to this machine)";
    }
    return null;
  }
  if (url.protocol !== "https:") return "must be a full web address starting with https://";
  if (!policy.production) return null;
  if (isLocalName(host) && !allowList(policy.allow).check("127.0.0.1", "ipv4")) {
    return "may not point at this machine in production (unless OUTBOUND_ALLOW lists it)";
  }
  if (isIP(host)) {
    const refusal = addressRefusal(policy, allowList(policy.allow), host, false);
    if (refusal) return `may not point at ${host}: it is a private, link-local or loopback address (unless OUTBOUND_ALLOW lists it)`;
  }
  return null;
}

type Resolve = (hostname: string, callback: (error: Error | null, addresses: dns.LookupAddress[]) => void) => void;

const resolveAll: Resolve = (hostname, callback) => dns.lookup(hostname, { all: true }, callback);

/** `dns.lookup` that answers only addresses the policy allows, and fails the connection otherwise. */
export function guardedLookup(policy: OutboundPolicy, plainHttp: boolean, resolve: Resolve = resolveAll): LookupFunction {
  const allowed = allowList(policy.allow);
  return (hostname, options, callback) => {
    resolve(hostname, (error, addresses) => {
      if (error || addresses.length === 0) return callback(error ?? new Error(`${hostname} has no address`), "", 4);
      for (const { address } of addresses) {
        const refusal = addressRefusal(policy, allowed, address, plainHttp);
        if (refusal) return callback(new OutboundRefused(`The address ${hostname} is refused: ${refusal}.`), "", 4);
      }
      if ((options as { all?: boolean }).all) return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, addresses);
      const [first] = addresses;
      callback(null, first.address, first.family);
    });
  };
}

/**
 * `fetch` for console-set addresses: refuses what the policy refuses before anything is sent,
 * connects only to allowed addresses, and treats a redirect as a failure instead of following it.
 */
export function guardedFetch(policy: OutboundPolicy): typeof fetch {
  const allowed = allowList(policy.allow);
  const agents = new Map<boolean, Agent>();
  const agentFor = (plainHttp: boolean) => {
    let agent = agents.get(plainHttp);
    if (!agent) {
      agent = new Agent({ connect: { lookup: guardedLookup(policy, plainHttp) } });
      agents.set(plainHttp, agent);
    }
    return agent;
  };
  const guarded = async (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const address = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const problem = outboundAddressProblem(policy, address);
    if (problem) throw new OutboundRefused(`The address ${new URL(address).host} is refused: it ${problem}.`);
    const url = new URL(address);
    const plainHttp = url.protocol === "http:";
    // A name is checked as it resolves; an address written out is never looked up, so it is checked here.
    const host = bareHost(url.hostname);
    if (isIP(host)) {
      const refusal = addressRefusal(policy, allowed, host, plainHttp);
      if (refusal) throw new OutboundRefused(`The address ${url.host} is refused: ${refusal}.`);
    }
    const response = (await undiciFetch(address, {
      ...(init as object),
      redirect: "manual",
      dispatcher: agentFor(plainHttp),
    } as Parameters<typeof undiciFetch>[1])) as unknown as Response;
    if (response.status >= 300 && response.status < 400) {
      await response.body?.cancel().catch(() => {});
      throw new OutboundRefused(`${url.host} answered with a redirect (${response.status}), which is not followed.`);
    }
    return response;
  };
  return guarded as typeof fetch;
}

export function outboundPolicy(config: { isProduction: boolean; outboundAllow: readonly string[] }): OutboundPolicy {
  return { production: config.isProduction, allow: config.outboundAllow };
}
