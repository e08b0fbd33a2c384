/*
 * Hands `readConfig` small hand-made environments and checks the settings, warnings and errors
 * that come back. Because each case passes its own object, the variables of the process running
 * the tests play no part, and a variable left out shows its default. Bad values are refused by
 * throwing during the read, so those cases wrap the call in a function and match the message,
 * which names the variable at fault.
 */
import { describe, expect, it } from "vitest";
import { readConfig } from "./config";

describe("reading the environment", () => {
  it("trusts no proxy and allows no other origin unless told, in production too", () => {
    const config = readConfig({ NODE_ENV: "production" });
    expect(config.trustProxy).toBe(false);
    expect(config.corsOrigins).toEqual([]);
  });

  it("ignores OTP_DEV_ECHO in production and says so, and honours it elsewhere", () => {
    const production = readConfig({ NODE_ENV: "production", OTP_DEV_ECHO: "1" });
    expect(production.otpDevEcho).toBe(false);
    // The whole array is compared, so a second warning would fail this as surely as a missing one.
    expect(production.warnings).toEqual([
      expect.stringContaining("OTP_DEV_ECHO is ignored in production"),
    ]);
    const development = readConfig({ NODE_ENV: "development", OTP_DEV_ECHO: "1" });
    expect(development.otpDevEcho).toBe(true);
    expect(development.warnings).toEqual([]);
  });

  it("reads origins without trailing slashes and in lower case, and refuses anything with a path", () => {
    const config = readConfig({
      CORS_ORIGINS: "https://localhost, capacitor://localhost,https://App.Example.in/",
      PUBLIC_ORIGIN: "https://api.example.in/",
    });
    expect(config.corsOrigins).toEqual([
      "https://localhost",
      "capacitor://localhost",
      "https://app.example.in",
    ]);
    expect(config.publicOrigin).toBe("https://api.example.in");
    // Only slashes at the end are stripped, so "/app" survives and fails the origin pattern; the
    // next value fails for want of a scheme.
    expect(() => readConfig({ CORS_ORIGINS: "https://example.in/app" })).toThrow(/CORS_ORIGINS/);
    expect(() => readConfig({ PUBLIC_ORIGIN: "example.in" })).toThrow(/PUBLIC_ORIGIN/);
  });

  it("logs from info unless LOG_LEVEL says otherwise, and refuses a level that does not exist", () => {
    expect(readConfig({}).logLevel).toBe("info");
    expect(readConfig({ LOG_LEVEL: " Warn " }).logLevel).toBe("warn");
    expect(readConfig({ LOG_LEVEL: "silent" }).logLevel).toBe("silent");
    expect(() => readConfig({ LOG_LEVEL: "loud" })).toThrow(/LOG_LEVEL must be one of/);
  });

  it("lets console-set addresses reach no private address unless OUTBOUND_ALLOW lists it, and refuses a list it cannot read", () => {
    expect(readConfig({}).outboundAllow).toEqual([]);
    expect(readConfig({ OUTBOUND_ALLOW: " 10.20.0.0/16, 192.168.1.5 ,fd00::/8" }).outboundAllow).toEqual(["10.20.0.0/16", "192.168.1.5", "fd00::/8"]);
    expect(() => readConfig({ OUTBOUND_ALLOW: "gateway.internal" })).toThrow(/OUTBOUND_ALLOW must be a list of addresses or CIDR ranges, got "gateway.internal"/);
    // An IPv4 prefix has at most 32 bits, so /33 is no range.
    expect(() => readConfig({ OUTBOUND_ALLOW: "10.0.0.0/33" })).toThrow(/OUTBOUND_ALLOW/);
  });

  it("keeps media under DATA_DIR unless S3_BUCKET names a bucket, and reads the S3_ settings with it", () => {
    expect(readConfig({}).s3).toBeNull();
    // `forcePathStyle` is true here only because an endpoint is given and S3_FORCE_PATH_STYLE is
    // not; without an endpoint, as in the next check, it falls to false.
    expect(readConfig({ S3_BUCKET: "media", S3_ENDPOINT: "http://minio.internal:9000/", S3_ACCESS_KEY_ID: "key", S3_SECRET_ACCESS_KEY: "s3cret" }).s3).toEqual({
      endpoint: "http://minio.internal:9000",
      bucket: "media",
      region: "us-east-1",
      accessKeyId: "key",
      secretAccessKey: "s3cret",
      prefix: "",
      forcePathStyle: true,
      serve: "stream",
      signedUrlSeconds: 300,
    });
    expect(readConfig({ S3_BUCKET: "media", S3_REGION: "ap-south-1", S3_SERVE: "redirect" }).s3).toMatchObject({ endpoint: null, region: "ap-south-1", forcePathStyle: false, serve: "redirect", accessKeyId: null });
  });

  // 604801 is one second over the longest period accepted, and 0 one below the least.
  it.each([
    [{ S3_ENDPOINT: "http://minio.internal:9000", S3_SECRET_ACCESS_KEY: "s3cret" }, /S3_BUCKET must be set when other S3_ settings are \(S3_ENDPOINT, S3_SECRET_ACCESS_KEY\)/],
    [{ S3_BUCKET: "media", S3_SECRET_ACCESS_KEY: "s3cret" }, /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together/],
    [{ S3_BUCKET: "media", S3_ENDPOINT: "minio.internal:9000" }, /S3_ENDPOINT must be an address/],
    [{ S3_BUCKET: "media", S3_SERVE: "proxy" }, /S3_SERVE must be stream or redirect/],
    [{ S3_BUCKET: "media", S3_SIGNED_URL_SECONDS: "0" }, /S3_SIGNED_URL_SECONDS must be a whole number of at least 1/],
    [{ S3_BUCKET: "media", S3_SIGNED_URL_SECONDS: "604801" }, /S3_SIGNED_URL_SECONDS must be at most 604800/],
  ])("refuses S3 settings it cannot use, never repeating the secret: %o", (env, message) => {
    // This must come first: if nothing were thrown, the `catch` below would never run and its
    // check would pass unnoticed.
    expect(() => readConfig(env)).toThrow(message);
    try {
      readConfig(env);
    } catch (error) {
      expect(String(error)).not.toContain("s3cret");
    }
  });
});
