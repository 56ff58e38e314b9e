/*
 * Follows a picked file or a camera photo through StorageHelper until it is a part ready to send
 * or is refused with a message. The platform around it (file system, picker, permission, image
 * tools, clock, snack bar) is replaced before each test by fakes held in the variables below. A
 * test steers them through the permission, the picker's answers or a one-time mock result, and
 * must do so before it opens the storage or camera. It then checks the returned part, the files
 * left behind, the sheet and the messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFilePicker, setFilePicker } from '../platform/file_picker';
import { MemoryFileSystem, setAppFileSystem } from '../platform/file_system';
import { setPermissions, type PermissionStatus } from '../platform/permissions';
import { installAppPresenter } from '../widgets/app_presenter';
import { CustomSnackbar } from '../widgets/custom_snackbar';
import { IntakeMessages, setImageTools, StorageHelper, type ImageTools } from './storage_helper';

const MB = 1048576;
/**
 * These opening bytes are what make a test file count as its kind; the rest of the content is only
 * filler.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52];
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00];
const PDF_HEAD = [...'%PDF-1.4\n'].map((c) => c.charCodeAt(0));
const DOC_HEAD = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

/** Bytes that start like the kind and fill up to `size`. */
function bytes(head: number[], size = 64, fill = 1): Uint8Array<ArrayBuffer> {
  // The head is never cut: a size below its length is raised to it, so bytes(JPEG_HEAD, 10) has 11
  // bytes. The fill value serves as a mark that tells one picture from another.
  const data = new Uint8Array(Math.max(size, head.length)).fill(fill);
  data.set(head);
  return data;
}
/**
 * No type is passed, so the File reports an empty one, and only its name and bytes can tell what
 * it is. Without a size it has 64 bytes.
 */
const file = (head: number[], name: string, size?: number) => new File([bytes(head, size)], name);

let fs: MemoryFileSystem;
let picker: FakeFilePicker;
let permission: PermissionStatus;
let tools: { compress: ReturnType<typeof vi.fn>; crop: ReturnType<typeof vi.fn> };
let snack: ReturnType<typeof vi.spyOn>;
let sheet: { closeSheet: ReturnType<typeof vi.fn<() => void>> };

beforeEach(() => {
  // Only Date is faked; timers keep running normally, so awaited work is not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  // File names carry this time in whole seconds: 1700000000400 ms becomes 1700000000, and the 400
  // ms are dropped.
  vi.setSystemTime(1_700_000_000_400);
  fs = new MemoryFileSystem();
  setAppFileSystem(fs);
  picker = new FakeFilePicker();
  setFilePicker(picker);
  permission = 'granted';
  // The closure reads the variable when asked, so a test can change the permission after this
  // setup.
  setPermissions({ request: async () => permission, openAppSettings: async () => false });
  // The two results differ in size and fill (100 bytes of 7, 50 bytes of 9), so an assertion on
  // the contents shows which step produced the part.
  tools = {
    compress: vi.fn(async () => new Blob([bytes(JPEG_HEAD, 100, 7)])),
    crop: vi.fn(async () => new Blob([bytes(JPEG_HEAD, 50, 9)])),
  };
  setImageTools(tools as unknown as ImageTools);
  installAppPresenter();
  // Messages are recorded instead of drawn, so tests can compare their text.
  snack = vi.spyOn(CustomSnackbar, 'customSnackBar').mockImplementation(() => {});
  sheet = { closeSheet: vi.fn<() => void>() };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setImageTools(null);
  setFilePicker(null);
});

/**
 * Turns a blob into a plain array of numbers, which toEqual compares byte by byte.
 */
const contents = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

describe('kinds and limits', () => {
  it.each([
    ['image', ['png', 'jpg', 'jpeg'], 2.0],
    ['pdf', ['pdf'], 20.0],
    ['word', ['docx', 'doc'], 20.0],
    ['national_card', ['jpg'], 20.0],
  ])('"%s" offers %j up to %d megabytes', async (type, extensions, limit) => {
    // "national_card" is none of the three named kinds and shows what such a type gets: only jpg,
    // up to 20 MB.
    const helper = new StorageHelper(type);
    expect(helper.getSizeLimit()).toBe(limit);
    // The picker has no answer prepared, which counts as a cancel; only the extensions it was
    // asked for matter here.
    await helper.openStorage(sheet);
    expect(picker.asked).toEqual([extensions]);
  });

  it('lets a file of exactly the limit through and stops anything above it', () => {
    const image = new StorageHelper('image');
    // True means too large: 2097152 bytes pass for a picture and 2097153 do not. The same 2.5 MB
    // that stop a picture are fine for a PDF.
    expect([image.checkFileSize(2 * MB), image.checkFileSize(2 * MB + 1), image.checkFileSize(2.5 * MB)]).toEqual([false, true, true]);
    expect(new StorageHelper('pdf').checkFileSize(2.5 * MB)).toBe(false);
  });
});

describe('picking from the device', () => {
  it('compresses and crops a picture, closes the sheet and hands out the cropped copy', async () => {
    // The upper-case extension is deliberate: it must be accepted like "png".
    picker.answers = [file(PNG_HEAD, 'scan.PNG')];
    const part = await new StorageHelper('image').openStorage(sheet);
    expect(sheet.closeSheet).toHaveBeenCalledOnce();
    expect(part?.filename).toBe('1700000000comp.jpeg');
    // The fill of 9 shows that the cropped bytes are handed out, although the name is that of the
    // compressed file.
    expect(await contents(part!.blob)).toEqual([...bytes(JPEG_HEAD, 50, 9)]);
    // The picked copy went once the compressed one was written.
    expect([...fs.files.keys()]).toEqual(['cache/1700000000comp.jpeg']);
    expect(tools.compress.mock.calls[0][1]).toEqual({ quality: 0.95, minWidth: 1920, minHeight: 1080, maxAttempts: 5 });
    expect(snack).not.toHaveBeenCalled();
  });

  it('keeps the uncropped picture when the crop is cancelled, and the picked one when compression gives nothing', async () => {
    // Holds for one call only; the next crop would return the default picture again.
    tools.crop.mockResolvedValueOnce(null);
    picker.answers = [file(JPEG_HEAD, 'a.jpg')];
    const uncropped = await new StorageHelper('image').openStorage(sheet);
    expect(await contents(uncropped!.blob)).toEqual([...bytes(JPEG_HEAD, 100, 7)]);

    // Here compression throws, and the intake must go on with the picked file under its own name,
    // b.jpeg, rather than fail.
    tools.compress.mockRejectedValueOnce(new Error('not a picture it can read'));
    tools.crop.mockResolvedValueOnce(null);
    picker.answers = [file(JPEG_HEAD, 'b.jpeg')];
    const original = await new StorageHelper('image').openStorage(sheet);
    expect([original?.filename, await contents(original!.blob)]).toEqual(['b.jpeg', [...bytes(JPEG_HEAD)]]);
  });

  it('refuses a picture above 2 MB after cropping with the limit in the message, and passes a 2.5 MB PDF untouched', async () => {
    // The compressed picture has just 100 bytes, so the refusal can only come from measuring the
    // cropped one.
    tools.crop.mockResolvedValueOnce(new Blob([bytes(JPEG_HEAD, 2.5 * MB)]));
    picker.answers = [file(PNG_HEAD, 'big.png')];
    expect(await new StorageHelper('image').openStorage(sheet)).toBeNull();
    expect(snack).toHaveBeenCalledWith('فایل انتخابی نباید بیش از 2.0 مگابایت باشد');

    // The picture above already used both tools; their call lists are emptied so that the zero
    // counts below speak for the PDF alone.
    tools.compress.mockClear();
    tools.crop.mockClear();
    picker.answers = [file(PDF_HEAD, 'report.pdf', 2.5 * MB)];
    const pdf = await new StorageHelper('pdf').openStorage(sheet);
    expect([pdf?.filename, pdf?.blob.size]).toEqual(['report.pdf', 2.5 * MB]);
    expect([tools.compress.mock.calls.length, tools.crop.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ['a text named .png', 'image', file([...'hello'].map((c) => c.charCodeAt(0)), 'a.png')],
    ['a PDF named .png', 'image', file(PDF_HEAD, 'a.png')],
    ['a picture named .pdf', 'pdf', file(PNG_HEAD, 'a.pdf')],
    ['a PDF without an extension', 'pdf', file(PDF_HEAD, 'report')],
    ['a PNG where only .jpg is taken', 'other', file(PNG_HEAD, 'a.jpg')],
  ])('refuses %s', async (_label, type, picked) => {
    // In each row the name, the content and the accepted extensions do not all agree. The PNG
    // named a.jpg fails although its extension is the accepted one, so the content counts as well
    // as the name.
    picker.answers = [picked];
    expect(await new StorageHelper(type).openStorage(sheet)).toBeNull();
    expect(snack).toHaveBeenCalledWith(IntakeMessages.pickFailed);
    // The refusal has to come before any image work starts.
    expect(tools.compress).not.toHaveBeenCalled();
  });

  it('takes a .doc for "word" and keeps a hostile name inside the picker folder', async () => {
    // Both kinds of slash become underscores, so ..\../x.doc turns into .._.._x.doc. The dots
    // remain, but without separators they cannot lead out of the folder.
    picker.answers = [file(DOC_HEAD, '..\\../x.doc')];
    const part = await new StorageHelper('word').openStorage(sheet);
    expect(part?.filename).toBe('.._.._x.doc');
    // A Word file is not compressed, so the picked copy stays where it was stored.
    expect([...fs.files.keys()]).toEqual(['tmp/file_picker/.._.._x.doc']);
  });

  it('does nothing more when the permission is refused or the picker is cancelled; the sheet stays', async () => {
    permission = 'denied';
    expect(await new StorageHelper('image').openStorage(sheet)).toBeNull();
    // A refused permission ends the intake before the picker is opened.
    expect(picker.asked).toEqual([]);
    permission = 'granted';
    // Now the permission is given but no answer is prepared, so the picker opens once and returns
    // nothing.
    expect(await new StorageHelper('image').openStorage(sheet)).toBeNull();
    expect(picker.asked).toHaveLength(1);
    // Neither case is an error to the customer: no message appears and the sheet is left open.
    expect([sheet.closeSheet.mock.calls.length, snack.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('a photo from the camera', () => {
  it('is stored, compressed and cropped even for "pdf", and then may be up to 20 MB', async () => {
    // 3 MB is above the 2 MB for pictures, so this passes only because the limit follows the
    // helper's type, "pdf", and not the content.
    tools.crop.mockResolvedValueOnce(new Blob([bytes(JPEG_HEAD, 3 * MB)]));
    const part = await new StorageHelper('pdf').openCamera(bytes(JPEG_HEAD, 10));
    // The compressor's first argument is the photo as stored, with its bytes unchanged and named
    // after the time.
    expect(await contents(tools.compress.mock.calls[0][0])).toEqual([...bytes(JPEG_HEAD, 10)]);
    expect(tools.compress.mock.calls[0][0].name).toBe('1700000000.jpeg');
    expect(tools.crop).toHaveBeenCalledOnce();
    expect([part?.filename, part?.blob.size]).toEqual(['1700000000comp.jpeg', 3 * MB]);
  });

  it('without bytes says so; a failure on the way is written to the console and told', async () => {
    // Missing bytes give the same message as a failed pick, not the one for a failed photo.
    expect(await new StorageHelper('image').openCamera(null)).toBeNull();
    expect(snack).toHaveBeenLastCalledWith(IntakeMessages.pickFailed);

    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A crop that throws ends the intake, unlike a crop that gives null, which counts as cancelled
    // and keeps the picture.
    tools.crop.mockRejectedValueOnce(new Error('cropper broke'));
    expect(await new StorageHelper('image').openCamera(bytes(JPEG_HEAD))).toBeNull();
    expect(log).toHaveBeenCalledWith('im in catch opening camera Error: cropper broke');
    expect(snack).toHaveBeenLastCalledWith(IntakeMessages.photoFailed);
  });
});
