import type { AppConfig } from "../config";

/** What an absolute address is built from: the request as it arrived. */
export interface RequestPlace {
  protocol: string;
  /** The Host the request named (with its port, if any). */
  host: string;
  socket: { localAddress?: string };
}

const LOCAL_NAMES = ["localhost", "127.0.0.1", "::1"];
const ANY_ADDRESS = ["0.0.0.0", "::", ""];

function bareAddress(address: string): string {
  return address
    .toLowerCase()
    .replace(/^\[|\]$/g, "")
    .replace(/^::ffff:(?=\d+\.)/, "");
}

function hostnameOf(host: string): string | null {
  if (host === "" || /[/\\@?#\s]/.test(host)) return null;
  try {
    return bareAddress(new URL(`http://${host}`).hostname);
  } catch {
    return null;
  }
}

/** Names and addresses that belong to this server, so a request naming one may be echoed back. */
function answersFor(
  config: AppConfig,
  hostname: string,
  localAddress: string | undefined,
): boolean {
  if (LOCAL_NAMES.includes(hostname)) return true;
  if (localAddress && bareAddress(localAddress) === hostname) return true;
  if (!ANY_ADDRESS.includes(config.host) && bareAddress(config.host) === hostname) return true;
  return config.corsOrigins.some(
    (origin) => hostnameOf(origin.replace(/^[a-z][a-z0-9+.-]*:\/\//, "")) === hostname,
  );
}

/**
 * The origin that absolute addresses (card pictures, uploads) start with: `PUBLIC_ORIGIN` when set,
 * else the request's own origin when it names this server. Any other Host gives "" (an address
 * relative to the page), so a forged Host never ends up in a reply.
 */
export function publicOriginFor(config: AppConfig, request: RequestPlace): string {
  if (config.publicOrigin) return config.publicOrigin;
  const hostname = hostnameOf(request.host);
  if (!hostname || !answersFor(config, hostname, request.socket.localAddress)) return "";
  const protocol = request.protocol === "https" ? "https" : "http";
  return `${protocol}://${request.host.toLowerCase()}`;
}
