import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { access, mkdir, open, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Readable } from "node:stream";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import { getSignedUrl } from "@aws-sdk/s3-request-presigner";
import type { S3Settings } from "../config";

/** Both ends included, as in an HTTP range. */
export interface ByteRange {
  start: number;
  end: number;
}

/** What a browser is told about a file it is sent to fetch from the store itself. */
export interface ServedAs {
  contentType: string;
  contentDisposition: string;
}

/** Where media files live: keys are media ids, bodies are the bytes as uploaded. */
export interface MediaStore {
  /** Names the place (never a credential): two stores with one location hold the same files. */
  readonly location: string;
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The file's bytes, or the asked part of them; null when there is no such file. */
  read(key: string, range?: ByteRange): Promise<Buffer | Readable | null>;
  has(key: string): Promise<boolean>;
  /** Absent keys are no error. */
  remove(keys: readonly string[]): Promise<void>;
  /** A short-lived address the browser fetches the file from; absent when this server streams it. */
  signedAddress?: (key: string, servedAs: ServedAs) => Promise<string>;
  close(): Promise<void>;
}

/** Keys are media ids; anything else could name a path outside the folder. */
const KEY = /^[A-Za-z0-9_-]{1,100}$/;

function checkedKey(key: string): string {
  if (!KEY.test(key)) throw new Error("A media key holds only letters, digits, '_' and '-'.");
  return key;
}

/**
 * Files in a folder, two levels of fan-out by the id's first characters so that no folder grows
 * huge. A file is written beside its place and renamed in, so a reader never sees half of one.
 */
export function fileMediaStore(folder: string, onClose?: () => void): MediaStore {
  const root = path.resolve(folder);
  mkdirSync(root, { recursive: true });
  const place = (key: string) => path.join(root, checkedKey(key).slice(0, 2), key);
  return {
    location: `files:${root}`,
    async put(key, bytes) {
      const target = place(key);
      await mkdir(path.dirname(target), { recursive: true });
      const partial = `${target}.${randomBytes(6).toString("hex")}.partial`;
      try {
        await writeFile(partial, bytes);
        await rename(partial, target);
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
    },
    // Files are 5 MB at most: one read into memory is several times quicker to send than a stream.
    async read(key, range) {
      let handle;
      try {
        handle = await open(place(key), "r");
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
        throw error;
      }
      try {
        if (!range) return await handle.readFile();
        const part = Buffer.alloc(range.end - range.start + 1);
        const { bytesRead } = await handle.read(part, 0, part.length, range.start);
        return part.subarray(0, bytesRead);
      } finally {
        await handle.close();
      }
    },
    async has(key) {
      try {
        await access(place(key));
        return true;
      } catch {
        return false;
      }
    },
    async remove(keys) {
      for (const key of keys) await rm(place(key), { force: true });
    },
    async close() {
      onClose?.();
    },
  };
}

/** The store a server uses with `dataDir`; an in-memory database gets a folder that goes with it. */
export function embeddedMediaStore(dataDir: string): MediaStore {
  if (dataDir !== ":memory:") return fileMediaStore(path.join(dataDir, "media"));
  const folder = mkdtempSync(path.join(tmpdir(), "veltrana-media-"));
  return fileMediaStore(folder, () => rmSync(folder, { recursive: true, force: true }));
}

function isMissing(error: unknown): boolean {
  if (!(error instanceof S3ServiceException)) return false;
  return error.name === "NoSuchKey" || error.name === "NotFound" || error.$metadata.httpStatusCode === 404;
}

/** An S3-compatible bucket. With `serve: "redirect"` browsers fetch files from it by signed address. */
export function s3MediaStore(settings: S3Settings): MediaStore {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId && settings.secretAccessKey
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
  });
  const Bucket = settings.bucket;
  const Key = (key: string) => `${settings.prefix}${checkedKey(key)}`;
  const store: MediaStore = {
    location: `s3:${settings.endpoint ?? "aws"}/${settings.bucket}/${settings.prefix}`,
    async put(key, bytes, contentType) {
      await client.send(new PutObjectCommand({ Bucket, Key: Key(key), Body: bytes, ContentType: contentType, ContentLength: bytes.length }));
    },
    async read(key, range) {
      try {
        const found = await client.send(
          new GetObjectCommand({ Bucket, Key: Key(key), ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }),
        );
        return found.Body as Readable;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async has(key) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: Key(key) }));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async remove(keys) {
      // One request per file: every S3-compatible server has it, unlike the batch delete.
      for (const key of keys) await client.send(new DeleteObjectCommand({ Bucket, Key: Key(key) }));
    },
    async close() {
      client.destroy();
    },
  };
  if (settings.serve === "redirect") {
    store.signedAddress = (key, servedAs) =>
      getSignedUrl(
        client,
        new GetObjectCommand({
          Bucket,
          Key: Key(key),
          ResponseContentType: servedAs.contentType,
          ResponseContentDisposition: servedAs.contentDisposition,
        }),
        { expiresIn: settings.signedUrlSeconds },
      );
  }
  return store;
}

export function createMediaStore(config: { dataDir: string; s3: S3Settings | null }): MediaStore {
  return config.s3 ? s3MediaStore(config.s3) : embeddedMediaStore(config.dataDir);
}
