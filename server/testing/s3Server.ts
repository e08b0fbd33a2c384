import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import S3rver from "s3rver";
import type { S3Settings } from "../config";

export interface LocalS3 {
  settings: (overrides?: Partial<S3Settings>) => S3Settings;
  close: () => Promise<void>;
}

/** A local S3-compatible server on a free port, with one empty bucket, its files in a temp folder. */
export async function startLocalS3(bucket = "veltrana-media"): Promise<LocalS3> {
  const folder = mkdtempSync(path.join(tmpdir(), "veltrana-s3-"));
  const server = new S3rver({ address: "127.0.0.1", port: 0, silent: true, directory: folder, configureBuckets: [{ name: bucket, configs: [] }] });
  const { port } = await server.run();
  return {
    settings: (overrides = {}) => ({
      endpoint: `http://127.0.0.1:${port}`,
      bucket,
      region: "us-east-1",
      // The server's own fixed test credentials.
      accessKeyId: "S3RVER",
      secretAccessKey: "S3RVER",
      prefix: "",
      forcePathStyle: true,
      serve: "stream",
      signedUrlSeconds: 60,
      ...overrides,
    }),
    close: async () => {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
