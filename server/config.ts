import { availableParallelism } from "node:os";
import path from "node:path";
import { isAddressOrRange, parseTrustProxy, type TrustedProxies } from "./http/clientAddress";

export interface AppConfig {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL instead of the embedded file under `dataDir`. */
  databaseUrl: string | null;
  /** Connections each instance's pool may open. */
  databasePoolMax: number;
  /** The server cancels a statement running longer (0: never); a silent server is given up soon after. */
  databaseStatementTimeoutMs: number;
  /** A direct connection for LISTEN, when a transaction-mode pooler fronts `databaseUrl`. */
  databaseListenUrl: string | null;
  /** Live rooms, presence and the instance heartbeat through Redis instead of the database. */
  redisUrl: string | null;
  publicOrigin: string | null;
  nodeEnv: string;
  isProduction: boolean;
  /** Echo sign-in codes in the send reply; honoured only while codes go to the log sender, never in production. */
  otpDevEcho: boolean;
  /** Proxies whose forwarded addresses are believed; off unless `TRUST_PROXY` says otherwise. */
  trustProxy: TrustedProxies;
  /** Other origins whose pages may call the API and open its sockets (the Android build's among them). */
  corsOrigins: string[];
  /** Said once at start: settings that were given but are not honoured. */
  warnings: string[];
  adminEmail: string | null;
  adminPassword: string | null;
  geminiBaseUrl: string;
  /** An OpenAI-compatible chat endpoint, used ahead of Gemini; the console's settings override it. */
  aiBaseUrl: string | null;
  aiModel: string | null;
  aiApiKey: string | null;
  fcmServiceAccountFile: string | null;
  fcmBaseUrl: string;
  /** Folder of the built client; null serves the API alone. */
  clientDir: string | null;
  /** The lowest level of request and server logs that is written. */
  logLevel: LogLevel;
  /** Private addresses and ranges that console-set outside addresses may reach in production. */
  outboundAllow: string[];
  /** Media in an S3-compatible bucket instead of files under `dataDir`. */
  s3: S3Settings | null;
}

export interface S3Settings {
  /** Null: the provider's own address for `region`. */
  endpoint: string | null;
  bucket: string;
  region: string;
  /** Null: the SDK's own chain (environment, instance role). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** Keys start with this, so one bucket can serve several deployments. */
  prefix: string;
  /** Bucket in the path rather than the host name, as most self-hosted servers want. */
  forcePathStyle: boolean;
  /** "stream": through this server with its media headers; "redirect": to a signed address of the bucket. */
  serve: "stream" | "redirect";
  signedUrlSeconds: number;
}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function parseLogLevel(value: string | undefined): LogLevel {
  const level = (text(value) ?? "info").toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, got "${value}"`);
  }
  return level as LogLevel;
}

function flag(value: string | undefined): boolean {
  return value !== undefined && ["1", "true", "yes", "on"].includes(value.trim().toLowerCase());
}

function text(value: string | undefined): string | null {
  return value !== undefined && value.trim() !== "" ? value.trim() : null;
}

const ORIGIN_PATTERN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/;

/** "https://Example.in/" → "https://example.in"; anything with a path or no scheme is refused. */
function parseOrigin(name: string, value: string): string {
  const origin = value.trim().replace(/\/+$/, "").toLowerCase();
  if (!ORIGIN_PATTERN.test(origin)) throw new Error(`${name} must hold origins such as https://example.in, got "${value}"`);
  return origin;
}

function parseOrigins(name: string, value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .filter((entry) => entry.trim() !== "")
    .map((entry) => parseOrigin(name, entry));
}

function parseOutboundAllow(value: string | undefined): string[] {
  const entries = (value ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  const wrong = entries.filter((entry) => !isAddressOrRange(entry));
  if (wrong.length > 0) {
    throw new Error(`OUTBOUND_ALLOW must be a list of addresses or CIDR ranges, got "${wrong.join(", ")}"`);
  }
  return entries;
}

function wholeNumber(name: string, value: string | undefined, fallback: number, least: number): number {
  const given = text(value);
  if (given === null) return fallback;
  const number = Number(given);
  if (!Number.isInteger(number) || number < least) throw new Error(`${name} must be a whole number of at least ${least}, got "${value}"`);
  return number;
}

function postgresUrl(name: string, value: string | undefined): string | null {
  const url = text(value);
  if (url !== null && !/^postgres(ql)?:\/\//i.test(url)) throw new Error(`${name} must be a postgres:// or postgresql:// address`);
  return url;
}

function redisUrl(value: string | undefined): string | null {
  const url = text(value);
  if (url !== null && !/^rediss?:\/\//i.test(url)) throw new Error("REDIS_URL must be a redis:// or rediss:// address");
  return url;
}

function parseS3(env: NodeJS.ProcessEnv): S3Settings | null {
  const bucket = text(env.S3_BUCKET);
  const given = Object.keys(env).filter((key) => key.startsWith("S3_") && text(env[key]) !== null);
  if (bucket === null) {
    if (given.length > 0) throw new Error(`S3_BUCKET must be set when other S3_ settings are (${given.join(", ")})`);
    return null;
  }
  const endpoint = text(env.S3_ENDPOINT);
  if (endpoint !== null && !/^https?:\/\/[^\s/?#]+\/?$/i.test(endpoint)) throw new Error(`S3_ENDPOINT must be an address such as https://s3.example.in, got "${endpoint}"`);
  const accessKeyId = text(env.S3_ACCESS_KEY_ID);
  const secretAccessKey = text(env.S3_SECRET_ACCESS_KEY);
  // The secret's value is never part of a message.
  if ((accessKeyId === null) !== (secretAccessKey === null)) throw new Error("S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together");
  const serve = (text(env.S3_SERVE) ?? "stream").toLowerCase();
  if (serve !== "stream" && serve !== "redirect") throw new Error(`S3_SERVE must be stream or redirect, got "${env.S3_SERVE}"`);
  const pathStyle = text(env.S3_FORCE_PATH_STYLE);
  const signedUrlSeconds = wholeNumber("S3_SIGNED_URL_SECONDS", env.S3_SIGNED_URL_SECONDS, 300, 1);
  // The longest a signature may hold in S3's own rules: a week.
  if (signedUrlSeconds > 604_800) throw new Error(`S3_SIGNED_URL_SECONDS must be at most 604800 (a week), got "${env.S3_SIGNED_URL_SECONDS}"`);
  return {
    endpoint: endpoint?.replace(/\/$/, "") ?? null,
    bucket,
    region: text(env.S3_REGION) ?? "us-east-1",
    accessKeyId,
    secretAccessKey,
    prefix: text(env.S3_PREFIX) ?? "",
    forcePathStyle: pathStyle === null ? endpoint !== null : flag(pathStyle),
    serve,
    signedUrlSeconds,
  };
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  const nodeEnv = env.NODE_ENV ?? "development";
  const port = Number.parseInt(env.PORT ?? "8787", 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const isProduction = nodeEnv === "production";
  const warnings: string[] = [];
  if (isProduction && flag(env.OTP_DEV_ECHO)) {
    warnings.push("OTP_DEV_ECHO is ignored in production: sign-in codes are never sent back in replies.");
  }
  const publicOrigin = text(env.PUBLIC_ORIGIN);
  return {
    port,
    host: env.HOST ?? "0.0.0.0",
    dataDir: path.resolve(env.DATA_DIR ?? "./data"),
    databaseUrl: text(env.DATABASE_URL),
    databasePoolMax: wholeNumber("DATABASE_POOL_MAX", env.DATABASE_POOL_MAX, Math.max(10, 2 * availableParallelism()), 1),
    databaseStatementTimeoutMs: wholeNumber("DATABASE_STATEMENT_TIMEOUT_MS", env.DATABASE_STATEMENT_TIMEOUT_MS, 10_000, 0),
    databaseListenUrl: postgresUrl("DATABASE_LISTEN_URL", env.DATABASE_LISTEN_URL),
    redisUrl: redisUrl(env.REDIS_URL),
    publicOrigin: publicOrigin ? parseOrigin("PUBLIC_ORIGIN", publicOrigin) : null,
    nodeEnv,
    isProduction,
    otpDevEcho: flag(env.OTP_DEV_ECHO) && !isProduction,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    corsOrigins: parseOrigins("CORS_ORIGINS", env.CORS_ORIGINS),
    warnings,
    adminEmail: text(env.ADMIN_EMAIL),
    adminPassword: text(env.ADMIN_PASSWORD),
    geminiBaseUrl: text(env.GEMINI_BASE_URL) ?? "https://generativelanguage.googleapis.com",
    aiBaseUrl: text(env.AI_BASE_URL),
    aiModel: text(env.AI_MODEL),
    aiApiKey: text(env.AI_API_KEY),
    fcmServiceAccountFile: text(env.FCM_SERVICE_ACCOUNT_FILE),
    fcmBaseUrl: text(env.FCM_BASE_URL) ?? "https://fcm.googleapis.com",
    clientDir: path.resolve("dist"),
    logLevel: parseLogLevel(env.LOG_LEVEL),
    outboundAllow: parseOutboundAllow(env.OUTBOUND_ALLOW),
    s3: parseS3(env),
  };
}

/** Settings for tests: in-memory data, no client, every outside service offline. */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    ...readConfig({ NODE_ENV: "test" }),
    dataDir: ":memory:",
    clientDir: null,
    ...overrides,
  };
}
