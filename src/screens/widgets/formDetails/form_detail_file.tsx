/*
 * Collects one file as the field's answer, held either as a FilePart for a local file or as a
 * positive integer id for a stored one. Tapping the field opens a bottom sheet, whose choices each
 * run an asynchronous step that ends by storing a value or leaving the answer as it was. The text
 * on display is derived from the stored answer at each render, so no separate copy of the file
 * name has to be kept in step.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import type { SpecificationModel } from '../../../models/specification_model';
import { useContainer } from '../../../provider/core/hooks';
import { cameraWebPictureProvider } from '../../../provider/camera_web_picture_provider';
import { useFormEntry } from '../../../provider/form_details_hooks';
import { useNavigation } from '../../../router/page_stack_view';
import { FormValidation } from '../../../utilities/form_validation';
import { FilePart } from '../../../utilities/request_manager';
import { IntakeMessages, StorageHelper } from '../../../utilities/storage_helper';
import { BottomSheetFilePicker } from '../../../widgets/bottom_sheets/bottom_sheet_file_picker';
import { CustomSnackbar } from '../../../widgets/custom_snackbar';
import { FileForm } from '../../../widgets/file_form';
import { codeDigitsStyle } from '../../../resource/code_font';
import { FileManagerArgument } from '../../../router/parameters/file_manager_argument';
import type { PickedStoredFile } from '../../file_manager_screen';
import { FormDetailDescription } from './form_detail_description';
import { FormDetailLinks } from './form_detail_links';
import { useFormFieldsState, type FieldAddress } from './form_fields_context';

export const FileFieldTexts = {
  fromServer: 'فایل از سرور انتخاب شده است.',
  choose: 'فایل مورد نظر را انتخاب کنید',
  upload: 'آپلود فایل',
  photoTaken: 'عکس با موفقیت گرفته شد.',
} as const;

/** What the field shows for its answer: a local file's name, a note for a stored file, else nothing. */
export function fakeUserValue(answer: unknown): string {
  // The two kinds of answer are told apart by type alone: a FilePart gives its file name, 12 gives
  // the server note, and null, text or 1.5 give an empty string.
  if (answer instanceof FilePart) return answer.filename;
  if (typeof answer === 'number' && Number.isInteger(answer)) return FileFieldTexts.fromServer;
  return '';
}

/** The id a pick from the file store hands back, or none when the result is not one. */
export function pickedFileId(result: unknown): number | null {
  // The null test is needed because typeof null is also 'object'; a page left without a result
  // ends here as well.
  if (typeof result !== 'object' || result === null) return null;
  const id = (result as { file_id?: unknown }).file_id;
  // The cast above checks nothing at run time, so the id is verified here: 17 passes, while "17",
  // 0, -3 and 1.5 all give null.
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The request form's file field: one file from the camera, the device or the customer's file store. */
export function FormDetailFile(address: FieldAddress) {
  const { entry, store } = useFormEntry(address);
  const { submitting } = useFormFieldsState();
  if (!entry) return null;
  // Rendered only with an entry present, so the body can call its hooks unconditionally.
  return <FileFieldBody entry={entry} store={store} submitting={submitting} />;
}

interface BodyProps {
  entry: SpecificationModel;
  store: (value: unknown) => void;
  submitting: boolean;
}

function FileFieldBody({ entry, store, submitting }: BodyProps) {
  const container = useContainer();
  const navigation = useNavigation();
  const [sheetOpen, setSheetOpen] = useState(false);
  // The entry's validation kind steers each source: it goes to StorageHelper for camera and device
  // files, travels in the query to the file store page, and decides whether the camera is offered.
  const validationType = entry.validation;
  // The form widget receives this text, not the answer itself, so an empty string is what an
  // unanswered field looks like to it.
  const shown = fakeUserValue(entry.userValue);
  const closeSheet = () => setSheetOpen(false);

  // Stores the value unchanged: a file part for a local file, the integer id for a stored one.
  const setUserValue = (value: FilePart | number) => store(value);

  const bottomSheetChooseCameraGallery = () => setSheetOpen(true);

  const openCamera = async () => {
    // The camera provider's state is read when the step starts, not during render.
    const part = await new StorageHelper(validationType).openCamera(container.read(cameraWebPictureProvider).state);
    // Without a photo the earlier answer stays and no success message appears.
    if (!part) return;
    CustomSnackbar.customSnackBar(FileFieldTexts.photoTaken);
    setUserValue(part);
  };

  const chooseFileStorage = async () => {
    // The helper is given closeSheet, so closing the sheet is left to it during a device pick.
    const part = await new StorageHelper(validationType).openStorage({ closeSheet });
    // No part means nothing is stored, and a file chosen earlier remains the answer.
    if (part) setUserValue(part);
  };

  const chooseServerStorage = async () => {
    // Waits for the file store page to hand back its result. The type argument is a compile-time
    // promise only, which is why the result still goes through pickedFileId.
    const picked = await navigation.push<PickedStoredFile>('profile-files', { query: new FileManagerArgument(true, validationType).toQuery() });
    const id = pickedFileId(picked);
    // Coming back without a usable id shows the failure message and keeps the previous answer.
    if (id === null) CustomSnackbar.customSnackBar(IntakeMessages.pickFailed);
    else setUserValue(id);
    // Runs after either outcome, so the sheet stays open beneath the file store page until that
    // page returns.
    closeSheet();
  };

  // The sheet is mounted only while open, and its camera handler is null unless the validation
  // kind is 'image'.
  return (
    <Box>
      <FileForm
        enabled={!submitting}
        errorText={entry.error}
        initialValue={shown}
        onPick={bottomSheetChooseCameraGallery}
        validator={entry.required === '1' ? FormValidation.validateRequestFormRequired : null}
        buttonContent={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
            {FileFieldTexts.upload}
            <FileUploadIcon />
          </Box>
        }
        fileInfo={
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', mt: 0.5 }}>
            <Typography variant="bodyMedium">{` ( ${entry.name} ) `}</Typography>
            <Typography variant="bodyMedium" data-testid="file-field-shown" sx={shown === '' ? undefined : codeDigitsStyle(shown)}>
              {shown === '' ? FileFieldTexts.choose : shown}
            </Typography>
          </Box>
        }
      />
      {entry.description != null && <FormDetailDescription text={entry.description} />}
      {entry.links.length > 0 && <FormDetailLinks links={entry.links} />}
      {sheetOpen && (
        <BottomSheetFilePicker
          onCameraTap={validationType === 'image' ? () => void openCamera() : null}
          onStorageTap={() => void chooseFileStorage()}
          onServerStorageTap={() => void chooseServerStorage()}
          onClose={closeSheet}
        />
      )}
    </Box>
  );
}
