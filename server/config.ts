import path from "node:path";

export interface AppConfig {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL instead of the embedded file under `dataDir`. */
  databaseUrl: string | null;
  publicOrigin: string | null;
  nodeEnv: string;
  isProduction: boolean;
  /** Echo sign-in codes in the send reply; honoured only while codes go to the log sender. */
  otpDevEcho: boolean;
  adminEmail: string | null;
  adminPassword: string | null;
  geminiBaseUrl: string;
  fcmServiceAccountFile: string | null;
  /** Folder of the built client; null serves the API alone. */
  clientDir: string | null;
}

function flag(value: string | undefined): boolean {
  return value !== undefined && ["1", "true", "yes", "on"].includes(value.trim().toLowerCase());
}

function text(value: string | undefined): string | null {
  return value !== undefined && value.trim() !== "" ? value.trim() : null;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  const nodeEnv = env.NODE_ENV ?? "development";
  const port = Number.parseInt(env.PORT ?? "8787", 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  return {
    port,
    host: env.HOST ?? "0.0.0.0",
    dataDir: path.resolve(env.DATA_DIR ?? "./data"),
    databaseUrl: text(env.DATABASE_URL),
    publicOrigin: text(env.PUBLIC_ORIGIN),
    nodeEnv,
    isProduction: nodeEnv === "production",
    otpDevEcho: flag(env.OTP_DEV_ECHO),
    adminEmail: text(env.ADMIN_EMAIL),
    adminPassword: text(env.ADMIN_PASSWORD),
    geminiBaseUrl: text(env.GEMINI_BASE_URL) ?? "https://generativelanguage.googleapis.com",
    fcmServiceAccountFile: text(env.FCM_SERVICE_ACCOUNT_FILE),
    clientDir: path.resolve("dist"),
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
