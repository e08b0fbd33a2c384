import { isIP } from "node:net";
import type { FastifyServerOptions } from "fastify";

/** Which proxies in front of the server may say who the client is. */
export type TrustedProxies = false | { hops: number } | { addresses: string[] };

const NAMED_RANGES = new Set(["loopback", "linklocal", "uniquelocal"]);

function isProxyAddress(entry: string): boolean {
  return NAMED_RANGES.has(entry) || isAddressOrRange(entry);
}

/** "10.0.0.5", "10.0.0.0/8", "fd00::/8": one address, or a CIDR range. */
export function isAddressOrRange(entry: string): boolean {
  const [address, bits, extra] = entry.split("/");
  if (extra !== undefined || isIP(address) === 0) return false;
  if (bits === undefined) return true;
  const max = isIP(address) === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

/**
 * `TRUST_PROXY`: unset or "off" trusts nobody; a whole number trusts that many hops next to the
 * server; otherwise a comma-separated list of proxy addresses or CIDR ranges. "true" is refused:
 * trusting every hop lets any client forge its address.
 */
export function parseTrustProxy(value: string | undefined): TrustedProxies {
  const text = (value ?? "").trim();
  if (text === "" || ["0", "off", "false", "no"].includes(text.toLowerCase())) return false;
  if (/^\d+$/.test(text)) return { hops: Number(text) };
  const addresses = text
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  const wrong = addresses.filter((entry) => !isProxyAddress(entry));
  if (addresses.length === 0 || wrong.length > 0) {
    throw new Error(
      `TRUST_PROXY must be a number of proxy hops or a list of proxy addresses or CIDR ranges, got "${value}"`,
    );
  }
  return { addresses };
}

/**
 * Fastify's own hop-count form trusts no forwarded address at all, so hops become a function:
 * the client is the nearest address that is not one of the trusted hops.
 */
export function fastifyTrustProxy(trusted: TrustedProxies): FastifyServerOptions["trustProxy"] {
  if (trusted === false) return false;
  if ("hops" in trusted) {
    const { hops } = trusted;
    return (_address: string, hop: number) => hop < hops;
  }
  return trusted.addresses;
}
