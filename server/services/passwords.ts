import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { passwordHashing } from "./passwordHashing";

const PARAMS = { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 };
const KEY_LENGTH = 64;

interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

function derive(password: string, salt: Buffer, length: number, params: ScryptParams): Promise<Buffer> {
  return passwordHashing.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, length, { ...params, maxmem: PARAMS.maxmem }, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  );
}

function seal(params: ScryptParams, salt: Buffer, key: Buffer): string {
  return ["scrypt", params.N, params.r, params.p, salt.toString("base64url"), key.toString("base64url")].join("$");
}

/**
 * Checked instead when an account has no usable hash, so an unknown e-mail costs the same
 * derivation as a known one. It is the hash of no password.
 */
const DUMMY_HASH = seal(PARAMS, randomBytes(16), randomBytes(KEY_LENGTH));

/** "scrypt$N$r$p$salt$hash" so that parameters can change without losing old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return seal(PARAMS, salt, await derive(password, salt, KEY_LENGTH, PARAMS));
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? "").split("$");
  const usable = parts.length === 6 && parts[0] === "scrypt" && parts[4] !== "" && parts[5] !== "";
  const [, n, r, p, saltText, keyText] = (usable ? stored! : DUMMY_HASH).split("$");
  const expected = Buffer.from(keyText, "base64url");
  const actual = await derive(password, Buffer.from(saltText, "base64url"), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return usable && actual.length === expected.length && timingSafeEqual(actual, expected);
}
