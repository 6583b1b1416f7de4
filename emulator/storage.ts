/*
 * Takes in uploads, whole or in chunks, keeps them in the store and hands files back after
 * checking bucket and file permissions. A whole upload is stored in one insert; a chunked one
 * starts as a row without data or signature and gains chunks until the store can assemble them.
 * All progress lives in the store, so the requests of one upload are tied together only by bucket,
 * file id and total size. The listener is told when a file is complete and when one is deleted,
 * not about single chunks.
 */
import { createHash } from 'node:crypto';
import type { BucketSchema } from './schema';
import type { Store, StoredFile } from './db';
import { DuplicateError } from './db';
import { AppwriteError, checkId, fileNotFound, invalidParam, unauthorized } from './errors';
import { isoDate, uniqueId } from './ids';
import type { Caller } from './permissions';
import { allowed, defaultPermissions, normalisePermissions, requireAllowed } from './permissions';

/** The SDKs' chunk size: uploads above it arrive in pieces with `content-range`. */
export const CHUNK_SIZE = 5 * 1024 * 1024;

export type FileListener = (
  action: 'create' | 'delete',
  bucket: BucketSchema,
  file: Record<string, unknown>,
  permissions: string[],
) => void;

export interface UploadInput {
  /**
   * Unchecked input: `unique()` asks for a generated id, and anything else must pass `checkId`.
   */
  fileId: unknown;
  file: File;
  /**
   * Null or undefined selects the caller's default permissions; an empty list is not replaced by
   * them.
   */
  permissions: unknown;
  /**
   * Undefined marks a whole upload; any string, even a malformed one, leads to the chunked path.
   */
  contentRange: string | undefined;
  /**
   * The id that ties a later chunk to its file; it takes precedence over `fileId`.
   */
  uploadId: string | undefined;
}

const security = (bucket: BucketSchema) => ({
  permissions: bucket.permissions,
  security: bucket.fileSecurity,
});

/**
 * Leading bytes are compared before the name is looked at, so PNG content named `a.txt` is still
 * `image/png`.
 */
const SIGNATURES: [number[], string][] = [
  [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
  [[0xff, 0xd8, 0xff], 'image/jpeg'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
  [[0x25, 0x50, 0x44, 0x46], 'application/pdf'],
];

const EXTENSIONS: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  pdf: 'application/pdf',
  txt: 'text/plain',
  json: 'application/json',
};

/** Appwrite detects the type from the content; the name's extension is the fallback. */
export function detectMimeType(name: string, data: Buffer, declared: string): string {
  for (const [magic, type] of SIGNATURES) {
    // Data shorter than the signature yields undefined at the missing positions and so does not
    // match; an empty buffer matches none.
    if (magic.every((byte, i) => data[i] === byte)) return type;
  }
  // WebP cannot sit in the table above because its two marks are apart: bytes 4 to 7 between them
  // hold a length that differs from file to file.
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  // Only the last extension counts, in any case: `clip.MP4` gives `video/mp4`. An unlisted one
  // falls through to the declared type.
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  if (ext && EXTENSIONS[ext]) return EXTENSIONS[ext];
  return declared && declared !== 'application/octet-stream'
    ? declared
    : 'application/octet-stream';
}

/** Types `view` serves as they are; anything else is sent as text/plain, as Appwrite does. */
export const VIEWABLE = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'image/x-icon',
  'video/mp4',
  'video/webm',
  'audio/mpeg',
  'audio/ogg',
  'application/pdf',
]);

/**
 * An unfinished upload already shows its full size here, but has an empty signature and fewer
 * `chunksUploaded` than `chunksTotal`.
 */
export function fileJson(file: StoredFile): Record<string, unknown> {
  return {
    $id: file.id,
    bucketId: file.bucket,
    $createdAt: isoDate(file.createdAt),
    $updatedAt: isoDate(file.updatedAt),
    $permissions: file.permissions,
    name: file.name,
    folder: '',
    key: file.name,
    signature: file.signature,
    mimeType: file.mimeType,
    sizeOriginal: file.size,
    sizeActual: file.size,
    chunksTotal: file.chunksTotal,
    chunksUploaded: file.chunksUploaded,
    encryption: false,
    compression: 'none',
  };
}

/**
 * Both ends are inclusive and the start must lie on a chunk border. For 11,534,459 bytes the third
 * chunk is `bytes 10485760-11534458/11534459`; a start of 5 is refused, as is an end equal to the
 * size.
 */
function parseRange(header: string, size: number): { start: number; end: number } {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header.trim());
  const start = Number(match?.[1]);
  const end = Number(match?.[2]);
  const total = Number(match?.[3]);
  if (!match || start > end || total !== size || end >= size || start % CHUNK_SIZE !== 0) {
    throw new AppwriteError(416, 'storage_invalid_content_range', 'The content range is invalid.');
  }
  return { start, end };
}

/** Uploads, whole or in chunks, and reads of files, with bucket and file permissions. */
export class Files {
  constructor(
    private readonly store: Store,
    private readonly onWrite: FileListener,
    private readonly clock: () => number = Date.now,
  ) {}

  async upload(
    caller: Caller,
    bucket: BucketSchema,
    input: UploadInput,
  ): Promise<{ status: 200 | 201; file: Record<string, unknown> }> {
    const permissions =
      input.permissions == null
        ? defaultPermissions(caller)
        : normalisePermissions(input.permissions, caller);
    // Creation depends on the bucket alone, as there is no file yet, hence the null. It is checked
    // before the content is read, so a refused caller costs no buffer.
    requireAllowed(caller, security(bucket), null, 'create');
    const data = Buffer.from(await input.file.arrayBuffer());
    const name = (input.file.name || 'file').slice(0, 255);
    const now = this.clock();

    if (input.contentRange === undefined) {
      const id = input.fileId === 'unique()' ? uniqueId() : checkId('fileId', input.fileId);
      this.checkSize(bucket, data.length);
      const file: Omit<StoredFile, 'seq'> = {
        bucket: bucket.id,
        id,
        name,
        mimeType: detectMimeType(name, data, input.file.type),
        size: data.length,
        signature: createHash('md5').update(data).digest('hex'),
        permissions,
        createdAt: now,
        updatedAt: now,
        chunksTotal: 1,
        chunksUploaded: 1,
      };
      this.insert(file, data);
      return { status: 201, file: this.created(bucket, id) };
    }

    const totalSize = Number(/\/(\d+)\s*$/.exec(input.contentRange)?.[1]);
    this.checkSize(bucket, totalSize);
    const { start, end } = parseRange(input.contentRange, totalSize);
    // The body must hold exactly the announced bytes: `bytes 0-5242879/…` needs 5,242,880 of them.
    if (end - start + 1 !== data.length) {
      throw new AppwriteError(
        416,
        'storage_invalid_content_range',
        'The content range is invalid.',
      );
    }
    // A request with `unique()` and no upload id opens a new file, so later chunks must send the
    // id returned for the first one.
    const rawId = input.uploadId ?? input.fileId;
    const id = rawId === 'unique()' ? uniqueId() : checkId('fileId', rawId);
    // Chunks count from 1: 11,534,459 bytes make 3 chunks, and a start of 10,485,760 is chunk 3.
    const chunksTotal = Math.ceil(totalSize / CHUNK_SIZE);
    const chunk = Math.floor(start / CHUNK_SIZE) + 1;
    // The callback has no `await`, because the body was read beforehand; looking up the row,
    // adding the chunk and assembling the file stay in one transaction.
    return this.store.transaction(() => {
      const existing = this.store.getFile(bucket.id, id);
      // A chunk sent again after completion changes nothing and does not reach the listener; 200
      // instead of 201 tells the two apart.
      if (existing && existing.chunksUploaded >= existing.chunksTotal) {
        return { status: 200 as const, file: fileJson(existing) };
      }
      if (existing && (existing.size !== totalSize || existing.chunksTotal !== chunksTotal)) {
        throw new AppwriteError(
          416,
          'storage_invalid_content_range',
          'The content range is invalid.',
        );
      }
      // Whichever chunk comes first creates the row, and its name and permissions stay; those sent
      // with later chunks are ignored. Unless it is chunk 1, type detection gets an empty buffer,
      // since bytes from the middle of a file say nothing about its type.
      if (!existing) {
        this.insert(
          {
            bucket: bucket.id,
            id,
            name,
            mimeType: detectMimeType(name, chunk === 1 ? data : Buffer.alloc(0), input.file.type),
            size: totalSize,
            signature: '',
            permissions,
            createdAt: now,
            updatedAt: now,
            chunksTotal,
            chunksUploaded: 0,
          },
          null,
        );
      }
      // Completion depends on the number of chunks stored, not on which one arrived, so the order
      // 1, 3, 2 finishes with chunk 2.
      const uploaded = this.store.putChunk(bucket.id, id, chunk, data, now);
      if (uploaded >= chunksTotal) {
        // Must come before `created`, which reads the row back and announces it as finished.
        this.store.assembleChunks(bucket.id, id);
        return { status: 201 as const, file: this.created(bucket, id) };
      }
      // Read again because `existing` dates from before this chunk and is undefined for the first
      // one.
      const partial = this.store.getFile(bucket.id, id);
      if (!partial) throw fileNotFound();
      return { status: 201 as const, file: fileJson(partial) };
    });
  }

  /** A complete file the caller may read, with its content. */
  read(caller: Caller, bucket: BucketSchema, id: string): { file: StoredFile; data: Buffer } {
    const file = this.store.getFile(bucket.id, id);
    if (!file) throw fileNotFound();
    // With file security a refusal looks the same as a missing file; without it the caller is told
    // that access is denied.
    if (!allowed(caller, security(bucket), file.permissions, 'read')) {
      if (bucket.fileSecurity) throw fileNotFound();
      throw unauthorized();
    }
    // An upload still in progress counts as missing, even for a caller who may read it.
    const data =
      file.chunksUploaded >= file.chunksTotal ? this.store.readFileData(bucket.id, id) : undefined;
    if (!data) throw fileNotFound();
    return { file, data };
  }

  /**
   * Unlike `read`, this also describes unfinished uploads, and it answers every refusal with not
   * found, whatever the bucket's setting.
   */
  get(caller: Caller, bucket: BucketSchema, id: string): Record<string, unknown> {
    const file = this.store.getFile(bucket.id, id);
    if (!file || !allowed(caller, security(bucket), file.permissions, 'read')) throw fileNotFound();
    return fileJson(file);
  }

  delete(caller: Caller, bucket: BucketSchema, id: string): void {
    // Loaded before the deletion because the listener needs the file's JSON and permissions when
    // the row is already gone.
    const file = this.store.getFile(bucket.id, id);
    if (!file) throw fileNotFound();
    requireAllowed(caller, security(bucket), file.permissions, 'delete');
    this.store.deleteFile(bucket.id, id);
    this.onWrite('delete', bucket, fileJson(file), file.permissions);
  }

  private checkSize(bucket: BucketSchema, size: number): void {
    // Also catches the NaN of an unreadable total and numbers too large to be exact. A size equal
    // to the bucket's maximum passes.
    if (!Number.isSafeInteger(size) || size < 1) {
      throw invalidParam('file', 'File is empty.');
    }
    if (size > bucket.maximumFileSize) {
      throw new AppwriteError(
        400,
        'storage_invalid_file_size',
        'The file size is either not valid or exceeds the maximum allowed size.',
      );
    }
  }

  private insert(file: Omit<StoredFile, 'seq'>, data: Buffer | null): void {
    try {
      this.store.insertFile(file, data);
    } catch (error) {
      // Only a taken id becomes a 409; other store errors go on unchanged.
      if (error instanceof DuplicateError) {
        throw new AppwriteError(
          409,
          'storage_file_already_exists',
          'A storage file with the requested ID already exists.',
        );
      }
      throw error;
    }
  }

  /**
   * Called once per upload, after the last byte is stored. The listener and the response get the
   * same JSON object.
   */
  private created(bucket: BucketSchema, id: string): Record<string, unknown> {
    const file = this.store.getFile(bucket.id, id);
    if (!file) throw fileNotFound();
    const json = fileJson(file);
    this.onWrite('create', bucket, json, file.permissions);
    return json;
  }
}
