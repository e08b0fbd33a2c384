import type { FastifyRequest } from "fastify";
import type { AppConfig } from "../../config";

const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * The origin of absolute addresses: `PUBLIC_ORIGIN` when set, else the request's own origin when it
 * names this machine. Any other Host gives "", so a forged Host never ends up in a reply.
 */
export function requestOrigin(config: AppConfig, request: FastifyRequest): string {
  if (config.publicOrigin) return config.publicOrigin.replace(/\/+$/, "");
  const hostname = request.hostname.toLowerCase();
  const local = request.socket.localAddress?.replace(/^::ffff:/, "");
  if (!LOCAL_HOSTS.has(hostname) && hostname !== local) return "";
  return `${request.protocol === "https" ? "https" : "http"}://${request.host.toLowerCase()}`;
}
