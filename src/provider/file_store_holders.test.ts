import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { withStandIn } from '../../test/stand_in';
import { MemoryFileSystem, setAppFileSystem } from '../platform/file_system';
import { loadImage, requestFile } from '../screens/widgets/fileManager/file_thumbnails';
import { FilePart } from '../utilities/request_manager';
import { GENERIC_ERROR_MESSAGE } from './core/request_holder';
import { FilesProvider } from './files_provider';
import { GenerateSecureFileUrlProvider } from './generate_secure_file_url_provider';
import { UserDeleteSecureFileProvider } from './user_delete_secure_file_provider';
import { UserUploadSecureFileProvider } from './user_upload_secure_file_provider';

const standIn = withStandIn({ signedIn: true });

beforeEach(async () => {
  // The demo files alone: other areas add files of their own to the demo customer.
  await fetch(`${standIn.server.url}/__test/files/customer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '09120000001' }),
  });
});

/**
 * A successful answer body for forcing a reply. `extra` is spread last, so it can add keys or
 * replace the default ones.
 */
const answer = (data: unknown, extra: Record<string, unknown> = {}) => ({ status: 200, body: { error: false, msg: 'ok', data, ...extra } });
/**
 * A square picture of `size` by `size` pixels. Every byte, alpha included, is 200, so the content
 * is uniform and only the dimensions matter.
 */
const png = (size: number) => {
  const picture = new PNG({ width: size, height: size });
  picture.data.fill(200);
  return new Uint8Array(PNG.sync.write(picture));
};

/**
 * Each call makes a new holder, so a check after an upload or a delete sees the server's list and
 * not one kept from an earlier load.
 */
async function loaded(page = 1, filter: string | null = null): Promise<FilesProvider> {
  const holder = new FilesProvider();
  await holder.userFiles(filter, page);
  return holder;
}

describe('the list of stored files', () => {
  it('reads the demo files with their flags, and asks for a kind only when filtered', async () => {
    const all = await loaded();
    expect([all.isError, all.isLoading, all.data.length]).toEqual([false, false, 4]);
    // One row per demo file: delete flag, whether it carries a message, thumbnail. Later tests
    // rely on this order: row 0 is in use and has a message, row 2 is the PDF, row 3 the picture.
    expect(all.data.map((f) => [f.canDelete, f.message !== null, f.thumbImage])).toEqual([
      ['0', true, null],
      ['0', false, null],
      ['1', false, null],
      ['1', false, null],
    ]);
    const pdfs = await loaded(1, 'pdf');
    expect(pdfs.data.map((f) => f.file.split('.').pop())).toEqual(['pdf']);
    const asked = await standIn.server.control.requests('user/files');
    // The whole query is compared, so a null filter must leave `file_type` out rather than send it
    // empty.
    expect(asked.map((r) => r.query)).toEqual([{ page: '1' }, { page: '1', file_type: 'pdf' }]);
  });

  it('keeps the list on an empty later page, empties it on an empty first page, and keeps it on a failure', async () => {
    const holder = await loaded();
    await holder.userFiles(null, 2);
    // The page number moves on to 2 although page 2 brought nothing, while the four items of page
    // 1 stay.
    expect([holder.page, holder.data.length, holder.isError]).toEqual([2, 4, false]);

    // These failures must run before the empty first page below, because each expects the four
    // items to be there still.
    for (const [label, forced] of [
      ['a refusal', { status: 500 }],
      ['a record of the wrong kind', answer([{ id: '7', file: 'a.png' }])],
      ['a list that is none', answer(null)],
    ] as const) {
      // `times: 1` limits the forced answer to a single request, so each round sets its own.
      await standIn.server.control.force('user/files', { ...forced, times: 1 });
      await holder.userFiles(null, 1);
      expect([label, holder.isError, holder.message, holder.data.length]).toEqual([label, true, GENERIC_ERROR_MESSAGE, 4]);
    }

    await standIn.server.control.force('user/files', { ...answer([]), times: 1 });
    await holder.userFiles(null, 1);
    // An empty page 1 counts as success and clears the list, unlike the empty page 2 above.
    expect([holder.isError, holder.data]).toEqual([false, []]);
  });
});

describe('upload, delete and secure addresses', () => {
  it('uploads a picture and says so; a file of a kind the store refuses comes back with the server’s reason', async () => {
    const uploader = new UserUploadSecureFileProvider();
    const busy: boolean[] = [];
    // Records the flag at each notification, so `[true, false]` also proves that an upload
    // notifies exactly twice.
    uploader.addListener(() => busy.push(uploader.isLoading));
    await uploader.upload(new FilePart(new Blob([png(32)]), 'photo.png'));
    expect([uploader.isError, uploader.message, busy]).toEqual([false, 'فایل با موفقیت بارگذاری شد', [true, false]]);
    // Four demo files plus the new one.
    expect((await loaded()).data).toHaveLength(5);

    // The name ends in `.png` but the content is HTML, so the refusal cannot come from the
    // extension.
    await uploader.upload(new FilePart(new Blob(['<html></html>']), 'page.png'));
    expect([uploader.isError, uploader.message]).toEqual([true, 'نوع فایل انتخابی مجاز نیست']);
  });

  it('deletes a free file, is refused one in use, and fails for a file that is not the customer’s', async () => {
    // Skips row 1: row 0 has delete flag '0' and a message, row 2 has '1'.
    const [inUse, , pdf] = (await loaded()).data;
    const deleter = new UserDeleteSecureFileProvider();
    await deleter.delete(pdf.id);
    expect(deleter.isError).toBe(false);
    await deleter.delete(inUse.id);
    // The refusal text equals the message the list already showed for that file.
    expect([deleter.isError, deleter.message]).toEqual([true, inUse.message]);
    // An unknown id gets the generic text, and the busy flag must be down again after the failure.
    await deleter.delete(999);
    expect([deleter.isError, deleter.message, deleter.isLoading]).toEqual([true, GENERIC_ERROR_MESSAGE, false]);
    expect((await loaded()).data.map((f) => f.id)).not.toContain(pdf.id);
  });

  it('hands out an address, keeps it when a later request fails, and has none when the answer lacks one', async () => {
    const [, , pdf] = (await loaded()).data;
    const urls = new GenerateSecureFileUrlProvider();
    await urls.generate(pdf.id);
    const first = urls.fileUrl;
    expect(first).toMatch(new RegExp(`^${standIn.server.url}/api/v1/secure/files/`));
    // The address is fetched without any headers, so it must open the file by itself.
    expect((await fetch(first!)).headers.get('content-type')).toBe('application/pdf');

    await urls.generate(999);
    expect([urls.isError, urls.message, urls.fileUrl]).toEqual([true, GENERIC_ERROR_MESSAGE, first]);
    // A success that carries no address. Unlike the failure above, it replaces the kept address
    // with null.
    await standIn.server.control.force('user/file/generateUrl/!::', { status: 200, body: { error: false, msg: '' }, times: 1 });
    await urls.generate(pdf.id);
    expect([urls.isError, urls.fileUrl]).toEqual([false, null]);
  });
});

describe('thumbnails', () => {
  it('posts {"thumbnail": true} with only the bearer header and keeps the picture in the cache folder', async () => {
    // The loader writes through the app-wide file system, so a fresh one in memory shows exactly
    // which files it made.
    const fs = new MemoryFileSystem();
    setAppFileSystem(fs);
    const picture = (await loaded()).data[3];
    await standIn.server.control.clearRequests();
    const blob = await loadImage(picture.id, picture.file, standIn.token);
    // The suffix goes before the extension: `a.png` would be cached as `cache/a_thumb.png`.
    const cached = `cache/${picture.file.replace('.png', '_thumb.png')}`;
    expect([...fs.files.keys()]).toEqual([cached]);
    expect(PNG.sync.read(Buffer.from(await blob!.arrayBuffer())).width).toBe(256);

    const [sent] = await standIn.server.control.requests(`user/file/stream/${picture.id}`);
    expect(sent.fields).toEqual([['thumbnail', 'true']]);
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBe('Bearer ***');
    expect(sent.headers['x-app-user-agent']).toBeUndefined();
  });

  it('gives no picture for a refused fetch or a path it may not write', async () => {
    setAppFileSystem(new MemoryFileSystem());
    const [, , pdf, picture] = (await loaded()).data;
    expect(await loadImage(pdf.id, pdf.file, standIn.token)).toBeNull();
    expect(await loadImage(picture.id, picture.file, 'wrong-token')).toBeNull();
    // The path climbs out of the cache folder with `..`; the picture itself is one the first
    // thumbnail test could load.
    expect(await loadImage(picture.id, '../../outside.png', standIn.token)).toBeNull();
    // `requestFile` rejects with the status, whereas `loadImage` answers null when it has no
    // picture to give.
    await expect(requestFile(999, standIn.token)).rejects.toThrow('status 404');
  });
});
