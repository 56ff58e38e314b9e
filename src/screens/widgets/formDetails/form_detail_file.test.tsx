// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupAndSpecificationModel } from '../../../models/group_and_specification_model';
import type { SpecificationModel } from '../../../models/specification_model';
import { FakeFilePicker, setFilePicker } from '../../../platform/file_picker';
import { MemoryFileSystem, setAppFileSystem } from '../../../platform/file_system';
import { setPermissions } from '../../../platform/permissions';
import { cameraWebPictureProvider } from '../../../provider/camera_web_picture_provider';
import { ProviderScope } from '../../../provider/core/hooks';
import { ProviderContainer } from '../../../provider/core/provider_container';
import { formDetailsProvider } from '../../../provider/form_details_provider';
import { fieldTree } from '../../../provider/form_wire_format';
import { navigatorKey } from '../../../router/page_stack_view';
import { FilePart } from '../../../utilities/request_manager';
import { IntakeMessages, setImageTools, type ImageTools } from '../../../utilities/storage_helper';
import { AppForm, FormController } from '../../../widgets/app_form';
import { CustomSnackbar } from '../../../widgets/custom_snackbar';
import { fakeUserValue, FileFieldTexts, FormDetailFile, pickedFileId } from './form_detail_file';
import { FormFieldsContext } from './form_fields_context';

// The camera page itself needs a real camera; here it closes at once, the photo already in the holder.
vi.mock('../../camera_preview_screen', () => ({ openCameraPreviewScreen: async () => {} }));

/**
 * Each character becomes one byte, which holds because the text is plain ASCII. The content
 * matches the pdf name and type given to the picker below.
 */
const PDF = new Uint8Array([...'%PDF-1.4\n%%EOF\n'].map((c) => c.charCodeAt(0)));
/**
 * Photo bytes that the camera test places in the picture holder.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 1]);

// jsdom's Blob cannot give its bytes; the browser's can.
if (typeof Blob.prototype.arrayBuffer !== 'function') {
  // Added only where the method is missing, so a real implementation is never replaced. It is a
  // plain function because `this` must be the blob being read.
  Blob.prototype.arrayBuffer = function arrayBuffer(this: Blob) {
    return new Promise<ArrayBuffer>((resolve, reject) => {
      const reader = new FileReader();
      // readAsArrayBuffer leaves an ArrayBuffer in result, which makes the cast valid.
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(this);
    });
  };
}

/**
 * The three doubles are rebuilt before each test, so recorded calls and queued answers do not
 * carry over.
 */
let push: ReturnType<typeof vi.fn>;
let picker: FakeFilePicker;
let snack: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setAppFileSystem(new MemoryFileSystem());
  picker = new FakeFilePicker();
  setFilePicker(picker);
  // Permission is granted at once, so no test here stops at a refusal.
  setPermissions({ request: async () => 'granted', openAppSettings: async () => false });
  // Pictures pass through the compressor and cropper unchanged.
  setImageTools({ compress: async (file: Blob) => file, crop: async () => null } as unknown as ImageTools);
  // Resolves to undefined by default, which is how the tests model coming back from the file store
  // without a choice.
  push = vi.fn(async () => undefined);
  // Only push exists on this navigator; any other navigation call from the field would fail.
  navigatorKey.current = { push } as unknown as typeof navigatorKey.current;
  // Messages are recorded instead of shown, so tests check the call and not the page.
  snack = vi.spyOn(CustomSnackbar, 'customSnackBar').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // These replacements are module-wide, so they are reset to null to keep them out of later tests.
  navigatorKey.current = null;
  setFilePicker(null);
  setImageTools(null);
});

/**
 * Renders the field over a real provider container with a one-field form. The returned entry is
 * the same object the field reads, so tests can look at the answer directly. `required` defaults
 * to true, and `submitting` drives both the flag and the function in the context.
 */
function mount(field: { validation: string; required?: boolean }, submitting = false) {
  const container = new ProviderContainer();
  const holder = container.read(formDetailsProvider);
  const form = GroupAndSpecificationModel.fromJson({
    specification_base_groups: [
      {
        specifications: [
          { id: 5, name: 'سند', param_name: 'spec_5', type: 'file', validation: field.validation, required: field.required === false ? '0' : '1' },
        ],
      },
    ],
    group_specifications: null,
  });
  // The form is set directly on the holder, before render, so the field finds its entry on the
  // first pass. The cast gets round the property's declared type.
  (holder as unknown as { form: GroupAndSpecificationModel }).form = form;
  const entry: SpecificationModel = form.specificationBaseGroups[0].specifications[0];
  // Gives the test the form check that a submit would run.
  const controller = new FormController();
  render(
    <ProviderScope container={container}>
      <FormFieldsContext.Provider value={{ submitting, isSubmitting: () => submitting }}>
        <AppForm form={controller}>
          <FormDetailFile groupKey={null} position={0} />
        </AppForm>
      </FormFieldsContext.Provider>
    </ProviderScope>,
  );
  return { entry, container, controller };
}

const uploadButton = () => screen.getByRole('button', { name: FileFieldTexts.upload }) as HTMLButtonElement;
/**
 * Reads the text under the button, which is either the prompt or what fakeUserValue returned.
 */
const shown = () => screen.getByTestId('file-field-shown').textContent;
const openSheet = () => act(() => fireEvent.click(uploadButton()));
/**
 * Uses queryBy, so a missing option gives null instead of throwing and absence can be asserted.
 */
const option = (label: string) => screen.queryByText(label);

describe('what the field shows and keeps', () => {
  it.each([
    ['a file part', () => new FilePart(new Blob(['x']), 'deed.jpeg'), 'deed.jpeg'],
    ['a stored id', () => 7, FileFieldTexts.fromServer],
    ['none', () => null, ''],
    ['a text', () => '7', ''],
  ])('%s shows its text', (_name, answer, text) => {
    // The rows hold functions, so each file part is built when its test runs. The text '7' shows
    // nothing: only a real integer counts as a stored id.
    expect(fakeUserValue(answer())).toBe(text);
  });

  it.each([
    [{ file_name: 'a.pdf', file_id: 7 }, 7],
    [undefined, null],
    [{ file_name: 'a.pdf', file_id: '7' }, null],
    [{ file_name: 'a.pdf', file_id: 0 }, null],
    [{ file_name: 'a.pdf', file_id: 1.5 }, null],
  ])('pick result %# gives the id %s', (result, id) => {
    // Text, zero and fractional ids all count as no pick, the same as an undefined result.
    expect(pickedFileId(result)).toBe(id);
  });
});

describe('the file field', () => {
  it.each([
    ['image', true],
    ['pdf', false],
    ['word', false],
    ['national_card', false],
  ])('validation %s offers the camera: %s, and always both storages', async (validation, camera) => {
    // The validation type alone differs between the rows, so it is what decides the camera option.
    mount({ validation });
    expect(shown()).toBe('فایل مورد نظر را انتخاب کنید');
    openSheet();
    expect(option('دوربین') !== null).toBe(camera);
    expect(option('انتخاب از حافظه')).toBeTruthy();
    expect(option('انتخاب از حافظه سرور')).toBeTruthy();
  });

  it('keeps a device file as a file part, then a stored file by its id, and sends each as it is', async () => {
    const { entry } = mount({ validation: 'pdf' });
    // The queued file is what the fake picker returns for the next request.
    picker.answers = [new File([PDF], 'lease.pdf', { type: 'application/pdf' })];
    openSheet();
    await act(async () => fireEvent.click(screen.getByText('انتخاب از حافظه')));
    // Reading the file takes several async steps after the click, so the answer is polled for.
    await waitFor(() => expect(entry.userValue).toBeInstanceOf(FilePart));
    // One request was made, limited to the field's validation type.
    expect(picker.asked).toEqual([['pdf']]);
    expect((entry.userValue as FilePart).filename).toBe('lease.pdf');
    // Compared by identity: the outgoing tree holds the very same file part, keyed by the field's
    // param_name.
    expect(fieldTree(entry).spec_5).toBe(entry.userValue);
    expect(shown()).toBe('lease.pdf');
    // The sheet has closed after the pick without a separate tap.
    expect(option('انتخاب از حافظه')).toBeNull();

    // Applies to one push only; the id 12 in it should replace the file part as the answer.
    push.mockResolvedValueOnce({ file_name: 'user/12/contract.pdf', file_id: 12 });
    openSheet();
    await act(async () => fireEvent.click(screen.getByText('انتخاب از حافظه سرور')));
    // The page is opened in pick mode and filtered to the field's own type.
    expect(push).toHaveBeenCalledWith('profile-files', { query: { pickMode: '1', typeFilter: 'pdf' } });
    // The answer, the outgoing value and the shown text are checked together: the first two are
    // the bare number, not text or an object.
    expect([entry.userValue, fieldTree(entry).spec_5, shown()]).toEqual([12, 12, FileFieldTexts.fromServer]);
    expect(option('انتخاب از حافظه سرور')).toBeNull();
  });

  it('back from the file store without a choice: the message, the answer unchanged, the sheet closed', async () => {
    const { entry } = mount({ validation: 'image' });
    // An earlier stored id, which a failed pick must not clear.
    entry.userValue = 3;
    openSheet();
    await act(async () => fireEvent.click(screen.getByText('انتخاب از حافظه سرور')));
    // pickedFileId turns the undefined result into null, and that branch shows this message.
    expect(snack).toHaveBeenCalledWith(IntakeMessages.pickFailed);
    expect(entry.userValue).toBe(3);
    expect(option('انتخاب از حافظه سرور')).toBeNull();
  });

  it('a photo from the camera becomes the answer, with its message; no photo leaves the answer', async () => {
    const { entry, container } = mount({ validation: 'image' });
    // The picture is in the holder before the tap because the mocked camera page adds none.
    container.read(cameraWebPictureProvider).state = JPEG;
    openSheet();
    await act(async () => fireEvent.click(screen.getByText('دوربین')));
    await waitFor(() => expect(snack).toHaveBeenCalledWith(FileFieldTexts.photoTaken));
    expect(entry.userValue).toBeInstanceOf(FilePart);
    // Kept so that the second half can prove the answer is the same object and not an equal copy.
    const photo = entry.userValue;

    // With the holder empty, the same tap now yields no photo.
    container.read(cameraWebPictureProvider).state = null;
    openSheet();
    await act(async () => fireEvent.click(screen.getByText('دوربین')));
    // Checks the last call, because the success message from the first half is already recorded.
    await waitFor(() => expect(snack).toHaveBeenLastCalledWith(IntakeMessages.pickFailed));
    expect(entry.userValue).toBe(photo);
  });

  it.each([
    [true, 'این فیلد الزامی است'],
    [false, null],
  ])('required %s: an empty field fails the form check with %o', (required, message) => {
    const { controller } = mount({ validation: 'pdf', required });
    // Starts as true, so the required row, which expects false, passes only if the check really
    // ran.
    let valid = true;
    // Runs inside act so the error text is rendered before it is looked up; void keeps the boolean
    // from being returned to act.
    act(() => void (valid = controller.validate()));
    expect(valid).toBe(!required);
    if (message) expect(screen.getByText(message)).toBeTruthy();
  });

  it('while the form is submitted the pick button is disabled', () => {
    mount({ validation: 'pdf' }, true);
    expect(uploadButton().disabled).toBe(true);
  });
});
