import { randomBytes } from "node:crypto";
import { MAX_UPLOAD_BYTES } from "@dolmira/rules";
import multipart, { type MultipartFile } from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { requireCustomer, signedIn } from "../auth/guard";
import type { DbClock } from "../db";
import { ApiFailure, fail, requireAllowed } from "../errors";
import { newId } from "../ids";
import type { CustomerQuota } from "../quota";
import type { UploadBudget } from "../uploads/budget";
import { insertUpload, ownUpload, type UploadRow } from "../uploads/records";
import { sniffMime } from "../uploads/sniff";
import type { FileStore } from "../uploads/storage";

/**
 * Right-to-left and left-to-right marks, embeddings, overrides and isolates: in a name they make
 * "rx<RLO>fdp.exe" read as "rxexe.pdf" wherever it is shown. (Bengali's joiners U+200C and U+200D stay.)
 */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/**
 * The name as uploaded, without any folder part, control characters or bidirectional controls, at
 * most 200 characters.
 */
export function cleanFileName(name: string | undefined): string {
  const base = (name ?? "").split(/[/\\]/).pop() ?? "";
  const clean = [...base.replace(BIDI_CONTROLS, "")]
    .filter((ch) => {
      const code = ch.charCodeAt(0);
      return code >= 0x20 && code !== 0x7f && !(code >= 0x80 && code <= 0x9f);
    })
    .join("")
    .trim()
    .slice(0, 200);
  return clean || "prescription";
}

/** Images open in place; other files download. Both carry the original name, safely quoted. */
export function contentDisposition(name: string, mime: string): string {
  const kind = mime.startsWith("image/") ? "inline" : "attachment";
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, "_");
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** The one file part "file"; a broken multipart body is a 400, a file over the limit a 413. */
async function readFilePart(request: FastifyRequest): Promise<{ part: MultipartFile; bytes: Buffer }> {
  try {
    const part = await request.file();
    if (part?.fieldname !== "file") return fail(400, "validation", ["field.invalid"]);
    const bytes = await part.toBuffer();
    // A file cut at the limit can end without an error from the reader: check the flag too.
    if (part.file.truncated || bytes.length > MAX_UPLOAD_BYTES) return fail(413, "upload.size");
    return { part, bytes };
  } catch (error) {
    if (error instanceof ApiFailure) throw error;
    if ((error as { code?: unknown }).code === "FST_REQ_FILE_TOO_LARGE") return fail(413, "upload.size");
    return fail(400, "validation", ["field.invalid"]);
  }
}

const uploadJson = (row: UploadRow) => ({
  id: row.id,
  originalName: row.original_name,
  mime: row.mime,
  size: row.size,
});

/** Sends a stored file as a download that the browser never sniffs into another type. */
export async function sendUpload(files: FileStore, row: UploadRow, reply: FastifyReply) {
  const body = await files.open(row.stored_name);
  if (!body) return fail(404, "not_found");
  return reply
    .header("content-type", row.mime)
    .header("content-length", row.size)
    .header("content-disposition", contentDisposition(row.original_name, row.mime))
    .header("x-content-type-options", "nosniff")
    .header("cache-control", "private, no-store")
    .send(body);
}

/**
 * Reads the file part, checks its type and stores it: in the file store before it is acknowledged,
 * with a file that cannot get its row removed again.
 */
async function storeFile(deps: UploadRoutesOptions, customerId: string, request: FastifyRequest) {
  const { part, bytes } = await readFilePart(request);
  // The type comes from the bytes alone; the name and the declared type are not trusted.
  const mime = sniffMime(bytes);
  if (!mime) return fail(415, "upload.type");
  const storedName = randomBytes(16).toString("hex");
  await deps.files.put(storedName, bytes, mime);
  try {
    return await insertUpload(
      deps.db,
      {
        id: newId("u_"),
        customerId,
        storedName,
        originalName: cleanFileName(part.filename),
        mime,
        size: bytes.length,
      },
      deps.now(),
    );
  } catch (error) {
    await deps.files.remove(storedName).catch(() => undefined);
    throw error;
  }
}

export interface UploadRoutesOptions extends DbClock {
  /** Where the files are stored, under generated names. */
  readonly files: FileStore;
  readonly quota: Pick<CustomerQuota, "upload" | "uploadNotStored">;
  /** Room per client address and in all, and the free disk's floor. */
  readonly budget: Pick<UploadBudget, "reserve">;
}

/** Prescription files: stored under generated names in the data folder, served only to their owner. */
export function uploadRoutes(deps: UploadRoutesOptions) {
  return async (app: FastifyInstance): Promise<void> => {
    await app.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
    });
    app.addHook("preHandler", requireCustomer(deps));

    app.post("/uploads/prescription", async (request, reply) => {
      const { customer } = signedIn(request);
      if (!request.isMultipart()) fail(400, "validation", ["field.invalid"]);
      requireAllowed(await deps.quota.upload(customer.id));
      let settle: (storedBytes: number) => Promise<void>;
      try {
        settle = await deps.budget.reserve(request.ip);
      } catch (error) {
        await deps.quota.uploadNotStored(customer.id);
        throw error;
      }
      let row: UploadRow;
      try {
        row = await storeFile(deps, customer.id, request);
      } catch (error) {
        await settle(0);
        await deps.quota.uploadNotStored(customer.id);
        throw error;
      }
      await settle(row.size);
      return reply.status(201).send(uploadJson(row));
    });

    app.get<{ Params: { id: string } }>("/uploads/:id", async (request, reply) => {
      const { customer } = signedIn(request);
      const row = await ownUpload(deps.db, customer.id, request.params.id);
      if (!row) return fail(404, "not_found");
      return sendUpload(deps.files, row, reply);
    });
  };
}
