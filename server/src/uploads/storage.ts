import { createReadStream } from "node:fs";
import { mkdir, stat, statfs, unlink } from "node:fs/promises";
import { join } from "node:path";
import { Readable } from "node:stream";
import { localDisk, storeUpload, type UploadDisk } from "./store";

/** Where prescription files lie, under the generated names the uploads table records. */
export interface FileStore {
  put(name: string, bytes: Buffer, mime: string): Promise<void>;
  /** The file's bytes, or null when it is not there. */
  open(name: string): Promise<Readable | null>;
  /** Removes the file; one that is already gone is no failure. */
  remove(name: string): Promise<void>;
  /** Free bytes on the disk the files lie on, where that is this server's disk. */
  freeBytes?(): Promise<number>;
}

const isMissing = (error: unknown): boolean => (error as { code?: unknown }).code === "ENOENT";

/**
 * A folder on this node's disk (the default): files readable by the server's user only, each on the
 * disk before `put` resolves.
 */
export class FolderStore implements FileStore {
  constructor(
    readonly dir: string,
    readonly disk: UploadDisk = localDisk,
  ) {}

  async put(name: string, bytes: Buffer): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    await storeUpload(this.disk, this.dir, name, bytes);
  }

  async open(name: string): Promise<Readable | null> {
    const path = join(this.dir, name);
    try {
      if (!(await stat(path)).isFile()) return null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    return createReadStream(path);
  }

  async remove(name: string): Promise<void> {
    try {
      await unlink(join(this.dir, name));
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  /** What this server's user may still write there (the blocks kept for the system not counted). */
  async freeBytes(): Promise<number> {
    const disk = await statfs(this.dir);
    return disk.bavail * disk.bsize;
  }
}

export interface BucketSettings {
  readonly bucket: string;
  /** An S3-compatible server's address; the AWS endpoint of the region when not given. */
  readonly endpoint?: string | undefined;
  readonly region: string;
  /** Keys; without them the SDK's own chain (AWS_* variables, instance role) is used. */
  readonly accessKeyId?: string | undefined;
  readonly secretAccessKey?: string | undefined;
  /** Bucket in the path rather than the host name, as most S3-compatible servers want. */
  readonly pathStyle: boolean;
  /** Put before every name, e.g. "prescriptions/". */
  readonly prefix: string;
}

/**
 * An S3-compatible bucket, so every node serves every file. The SDK is loaded only when a bucket is
 * configured, and each object is stored privately (no ACL is set; the server streams it to its owner).
 */
export async function bucketStore(settings: BucketSettings): Promise<FileStore> {
  const s3 = await import("@aws-sdk/client-s3");
  const client = new s3.S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.pathStyle,
    ...(settings.accessKeyId && settings.secretAccessKey
      ? {
          credentials: {
            accessKeyId: settings.accessKeyId,
            secretAccessKey: settings.secretAccessKey,
          },
        }
      : {}),
  });
  const key = (name: string): string => `${settings.prefix}${name}`;
  const notThere = (error: unknown): boolean =>
    error instanceof s3.NoSuchKey ||
    (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404;
  return {
    async put(name, bytes, mime) {
      await client.send(
        new s3.PutObjectCommand({ Bucket: settings.bucket, Key: key(name), Body: bytes, ContentType: mime }),
      );
    },
    async open(name) {
      try {
        const object = await client.send(
          new s3.GetObjectCommand({ Bucket: settings.bucket, Key: key(name) }),
        );
        return object.Body instanceof Readable ? object.Body : null;
      } catch (error) {
        if (notThere(error)) return null;
        throw error;
      }
    },
    async remove(name) {
      await client.send(new s3.DeleteObjectCommand({ Bucket: settings.bucket, Key: key(name) }));
    },
  };
}
