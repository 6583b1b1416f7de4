/*
 * Tests file storage through both SDKs and plain `fetch`: whole and chunked uploads, reads by
 * guests, byte ranges, file names in headers, and refusals. Uploads mostly use the server key, and
 * `webUrl` then gives the address a browser without a session would open, so the file's own
 * permissions decide what a guest gets. All tests share one emulator and one bucket, so they use
 * unique ids except where a fixed id is the point.
 */
import { createHash, randomBytes } from 'node:crypto';
import { Client as WebClient, Storage as WebStorage } from 'appwrite';
import { ID, Permission, Role, Storage } from 'node-appwrite';
import { InputFile } from 'node-appwrite/file';
import { BUCKET_IDS } from './schema';
import { keyClient, useEmulator } from './test-support';

const emulator = useEmulator();
const bucket = BUCKET_IDS.content;
/**
 * Sixteen bytes that begin with the four that `detectMimeType` takes for a PNG. The length matters
 * too: it is the `/16` in the range tests below.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * The SDK only builds the address here; the tests fetch it themselves. Its client has no session,
 * so the request counts as a guest's.
 */
function webUrl(fileId: string, kind: 'view' | 'download' = 'view') {
  const e = emulator();
  const storage = new WebStorage(new WebClient().setEndpoint(e.url).setProject(e.projectId));
  return kind === 'view'
    ? storage.getFileView({ bucketId: bucket, fileId })
    : storage.getFileDownload({ bucketId: bucket, fileId });
}

describe('storage', () => {
  it('uploads, then serves view and download URLs of the web SDK to a guest with read("any")', async () => {
    const storage = new Storage(keyClient(emulator()));
    const file = await storage.createFile({
      bucketId: bucket,
      fileId: ID.unique(),
      file: InputFile.fromBuffer(png, 'logo.png'),
      permissions: [Permission.read(Role.any())],
    });
    expect(file).toMatchObject({
      mimeType: 'image/png',
      sizeOriginal: png.length,
      chunksTotal: 1,
      chunksUploaded: 1,
      signature: createHash('md5').update(png).digest('hex'),
      $permissions: ['read("any")'],
    });
    const view = await fetch(webUrl(file.$id));
    expect(view.status).toBe(200);
    expect(view.headers.get('content-type')).toBe('image/png');
    expect(view.headers.get('content-disposition')).toBe('inline; filename="logo.png"');
    expect(Buffer.from(await view.arrayBuffer())).toEqual(png);
    const download = await fetch(webUrl(file.$id, 'download'));
    expect(download.headers.get('content-disposition')).toBe('attachment; filename="logo.png"');
  });

  it('hides a file without read permission from guests', async () => {
    const storage = new Storage(keyClient(emulator()));
    const file = await storage.createFile({
      bucketId: bucket,
      fileId: ID.unique(),
      file: InputFile.fromBuffer(png, 'a.png'),
    });
    // The guest is told the file does not exist, not that access is denied, which is what
    // `Files.read` does in a bucket with file security.
    const response = await fetch(webUrl(file.$id));
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ type: 'storage_file_not_found' });
    // The same file is readable with the key, so the 404 above came from the missing permission
    // and not from a failed upload.
    const bytes = await storage.getFileDownload({ bucketId: bucket, fileId: file.$id });
    expect(Buffer.from(bytes)).toEqual(png);
  });

  it('reassembles an 11 MiB upload sent in concurrent chunks byte for byte', async () => {
    // 11,534,459 bytes: two full chunks of 5,242,880 and a last one of 1,048,699, hence the three
    // chunks expected below. The odd 123 bytes keep the size off any round boundary.
    const data = randomBytes(11 * 1024 * 1024 + 123);
    const storage = new Storage(keyClient(emulator()));
    const file = await storage.createFile({
      bucketId: bucket,
      fileId: ID.unique(),
      file: InputFile.fromBuffer(data, 'clip.mp4'),
      permissions: [Permission.read(Role.any())],
    });
    expect(file).toMatchObject({ chunksTotal: 3, chunksUploaded: 3, sizeOriginal: data.length });
    const back = Buffer.from(await storage.getFileView({ bucketId: bucket, fileId: file.$id }));
    expect(back.equals(data)).toBe(true);
    expect(file.signature).toBe(createHash('md5').update(data).digest('hex'));

    // The range straddles the border between the first two chunks at 5,242,880, with ten bytes on
    // either side. Its end is inclusive, so the matching `subarray` ends at 5,242,890.
    const range = await fetch(webUrl(file.$id), { headers: { range: 'bytes=5242870-5242889' } });
    expect(range.status).toBe(206);
    expect(range.headers.get('content-range')).toBe(`bytes 5242870-5242889/${data.length}`);
    expect(Buffer.from(await range.arrayBuffer()).equals(data.subarray(5242870, 5242890))).toBe(
      true,
    );
    const bad = await fetch(webUrl(file.$id), { headers: { range: `bytes=${data.length + 5}-` } });
    expect(bad.status).toBe(416);
  });

  // Storage/Http/Buckets/Files/Download/Get.php: start < end < size, the start required.
  it.each([
    ['bytes=0-0', 416, null],
    ['bytes=0-1', 206, 'bytes 0-1/16'],
    ['bytes=4-', 206, 'bytes 4-15/16'],
    ['bytes=0-15', 206, 'bytes 0-15/16'],
    ['bytes=0-16', 416, null],
    ['bytes=15-', 416, null],
    ['bytes=-4', 416, null],
    ['bytes=5-3', 416, null],
    ['items=0-1', 416, null],
  ])('answers Range %s with %s', async (range, status, contentRange) => {
    // The file has 16 bytes, so its last index is 15. `bytes=4-` is completed to 4-15, while
    // `bytes=15-` becomes 15-15 and fails, because the start must be smaller than the end, just as
    // in `bytes=0-0`.
    const storage = new Storage(keyClient(emulator()));
    const file = await storage.createFile({
      bucketId: bucket,
      fileId: ID.unique(),
      file: InputFile.fromBuffer(png, 'r.png'),
      permissions: [Permission.read(Role.any())],
    });
    const response = await fetch(webUrl(file.$id), { headers: { range } });
    expect(response.status).toBe(status);
    // `null` means that the header is absent, as expected of the refused ranges.
    expect(response.headers.get('content-range')).toBe(contentRange);
    if (status === 416) {
      expect(await response.json()).toMatchObject({ code: 416, type: 'storage_invalid_range' });
    }
  });

  // The plain `filename` swaps each unsuitable character for an underscore, so four Hebrew letters
  // give `____.png`; `filename*` carries the exact name as percent-encoded UTF-8.
  it.each([
    ['Hebrew', 'שלום.png', `filename="____.png"; filename*=UTF-8''%D7%A9%D7%9C%D7%95%D7%9D.png`],
    ['a quote', 'say "hi".png', `filename="say _hi_.png"; filename*=UTF-8''say%20%22hi%22.png`],
    ['a tab', 'a\tb.png', `filename="a_b.png"; filename*=UTF-8''a%09b.png`],
  ])('serves a file named with %s under both dispositions', async (_name, name, expected) => {
    const storage = new Storage(keyClient(emulator()));
    const file = await storage.createFile({
      bucketId: bucket,
      fileId: ID.unique(),
      file: InputFile.fromBuffer(png, name),
      permissions: [Permission.read(Role.any())],
    });
    // The stored name stays as it was uploaded; only the header is escaped.
    expect(file.name).toBe(name);
    for (const kind of ['view', 'download'] as const) {
      const response = await fetch(webUrl(file.$id, kind));
      expect(response.status).toBe(200);
      const disposition = kind === 'view' ? 'inline' : 'attachment';
      expect(response.headers.get('content-disposition')).toBe(`${disposition}; ${expected}`);
    }
  });

  it.each([
    ['a duplicate id', 'dup-file', 409, 'storage_file_already_exists'],
    ['a bad id', '-bad', 400, 'general_argument_invalid'],
  ])('rejects %s', async (_name, fileId, code, type) => {
    const storage = new Storage(keyClient(emulator()));
    // Only this row needs a file already in place; the bad id must be refused on its own.
    if (fileId === 'dup-file') {
      await storage.createFile({
        bucketId: bucket,
        fileId,
        file: InputFile.fromBuffer(png, 'a.png'),
      });
    }
    await expect(
      storage.createFile({ bucketId: bucket, fileId, file: InputFile.fromBuffer(png, 'a.png') }),
    ).rejects.toMatchObject({ code, type });
  });

  it('refuses uploads by guests and into unknown buckets', async () => {
    const e = emulator();
    // The form is built by hand and sent with the project header alone, so the request has neither
    // key nor session. `unique()` asks the server to choose the id.
    const form = new FormData();
    form.append('fileId', 'unique()');
    form.append('file', new Blob([png]), 'a.png');
    const guest = await fetch(`${e.url}/storage/buckets/${bucket}/files`, {
      method: 'POST',
      headers: { 'x-appwrite-project': e.projectId },
      body: form,
    });
    expect(guest.status).toBe(401);
    // Uses the key, so that the unknown bucket is the only reason left to refuse.
    await expect(
      new Storage(keyClient(e)).createFile({
        bucketId: 'nope',
        fileId: ID.unique(),
        file: InputFile.fromBuffer(png, 'a.png'),
      }),
    ).rejects.toMatchObject({ code: 404, type: 'storage_bucket_not_found' });
  });
});
