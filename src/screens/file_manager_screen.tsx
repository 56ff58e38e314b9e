/*
 * Shows the customer's stored files as a two-column grid and carries out what can be done with
 * them: upload, delete, open outside, or hand one back to a calling page. The list and the
 * requests live in provider holders; a method awaits its holder and then reads the outcome from
 * the holder's fields. After a page of files arrives, thumbnails are fetched in the background and
 * written straight onto the file models, so a counter in the screen's state forces the redraw. A
 * successful upload or delete reloads the list from page 1.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import type { FileModel } from '../models/file_model';
import { outsideApps } from '../platform/outside_apps';
import { secureStorage } from '../platform/secure_storage';
import { cameraWebPictureProvider } from '../provider/camera_web_picture_provider';
import { useContainer, useOwnedProviders, useRead, useWatch } from '../provider/core/hooks';
import { GENERIC_ERROR_MESSAGE } from '../provider/core/request_holder';
import { filesProvider } from '../provider/files_provider';
import { generateSecureFileUrlProvider } from '../provider/generate_secure_file_url_provider';
import { userDeleteSecureFileProvider } from '../provider/user_delete_secure_file_provider';
import { userUploadSecureFileProvider } from '../provider/user_upload_secure_file_provider';
import { AppColor } from '../resource/app_color';
import { useNavigation, type Navigation, type ScreenProps } from '../router/page_stack_view';
import { FileManagerArgument } from '../router/parameters/file_manager_argument';
import type { FilePart } from '../utilities/request_manager';
import { StorageHelper } from '../utilities/storage_helper';
import { StorageKeys } from '../utilities/storage_keys';
import { Utilities } from '../utilities/utilities';
import { OutsideWorld } from '../utilities/outside_world';
import { BottomSheetFilePicker } from '../widgets/bottom_sheets/bottom_sheet_file_picker';
import { BtnSubmit } from '../widgets/btn_submit';
import { CustomAppbar } from '../widgets/custom_appbar';
import { CustomSnackbar } from '../widgets/custom_snackbar';
import { showDialog } from '../widgets/dialogs/show_dialog';
import { YesNoAlertDialog } from '../widgets/dialogs/yesNoAlertDialog';
import { PagedListView } from '../widgets/paged_list_view';
import { loadImage } from './widgets/fileManager/file_thumbnails';

export const FileManagerTexts = {
  title: 'مدیریت فایل ها',
  upload: 'انتخاب و بارگذاری فایل ها',
  empty: 'داده ایی یافت نشد!',
  cannotDelete: 'حذف ممکن نیست. فایل درحال استفاده شدن است!',
  deleteWarning: 'با حذف این فایل، اگر در سفارش های دیگر استفاده کردهاید، آن سفارشها دیگر توسط Velmorik قابل پیگیری نخواهد بود.',
} as const;

/** What pick mode hands back to the page below. */
export interface PickedStoredFile {
  /**
   * Filled from the model's `file` text, the same text whose ending decides the kind.
   */
  file_name: string;
  file_id: number;
}

/**
 * Lays the file store over the calling page in pick mode; resolves with the file tapped, or undefined
 * when the customer went back without choosing.
 */
export function openFileManagerToPick(navigation: Pick<Navigation, 'push'>, typeFilter: string | null): Promise<PickedStoredFile | undefined> {
  // The pick flag and the filter travel in the query; the promise settles with what the screen's
  // `onTap` passes to `navigation.pop`.
  return navigation.push<PickedStoredFile>('profile-files', { query: new FileManagerArgument(true, typeFilter).toQuery() });
}

/**
 * A kind missing here gets no thumbnail request, is drawn as a document icon, and opens outside
 * when tapped.
 */
const IMAGE_KINDS = new Set(['jpeg', 'jpg', 'png']);

/** The kind is the text after the last "."; only lower-case picture kinds count as pictures. */
export function isImageFile(path: string): boolean {
  return IMAGE_KINDS.has(Utilities.getFileExt(path));
}

function Picture({ blob }: { blob: Blob }) {
  const [url, setUrl] = useState<string | null>(null);
  // The URL is made in an effect rather than while rendering, so each one has a matching cleanup;
  // until the effect has run, nothing is drawn.
  useEffect(() => {
    const made = URL.createObjectURL(blob);
    setUrl(made);
    // Revokes the URL this run made, not the one in state, so a changed blob releases the old URL.
    // Without this the browser would hold the picture's data for as long as the document lives.
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url ? <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null;
}

interface CellProps {
  file: FileModel;
  failed: boolean;
  /**
   * Comes from the one shared delete holder, so a running delete disables the button on all cells,
   * not just its own.
   */
  deleting: boolean;
  onTap: () => void;
  onDelete: () => void;
}

function FileCell({ file, failed, deleting, onTap, onDelete }: CellProps) {
  const kind = Utilities.getFileExt(file.file);
  const image = isImageFile(file.file);
  // The order of the cases matters: a document needs no thumbnail, so it is settled first; a
  // failed picture must be told apart from one still loading, since both have no `thumbImage`.
  let body;
  if (!image) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <InsertDriveFile sx={{ fontSize: 50, color: 'grey.600' }} />
        <Typography variant="bodyMedium" component="span">
          {kind}
        </Typography>
      </Box>
    );
  } else if (failed) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: 'grey.200', p: 1 }}>
        <Typography variant="bodySmall" component="span" sx={{ textAlign: 'center' }}>
          {GENERIC_ERROR_MESSAGE}
        </Typography>
      </Box>
    );
  } else if (file.thumbImage) {
    body = <Picture blob={file.thumbImage} />;
  } else {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} />
      </Box>
    );
  }
  // The button is held back just while a picture's thumbnail is pending: for a picture that has
  // not failed and whose `thumbImage` is null, all three conditions are false. A failed picture
  // can still be deleted.
  const showDelete = !image || failed || file.thumbImage !== null;
  return (
    <Box data-testid="file-cell" data-file={file.file} sx={{ position: 'relative', aspectRatio: '1 / 1', m: '5px' }}>
      <ButtonBase onClick={onTap} aria-label={kind} sx={{ width: '100%', height: '100%', display: 'block', borderRadius: 1, overflow: 'hidden', backgroundColor: 'grey.100' }}>
        {body}
      </ButtonBase>
      {showDelete && (
        <IconButton
          aria-label="حذف فایل"
          disabled={deleting}
          onClick={onDelete}
          // The physical top right corner, also in the right-to-left layout.
          style={{ position: 'absolute', top: 0, right: 0 }}
          sx={{ color: file.canDelete === '1' ? AppColor.red : 'grey.500', backgroundColor: 'rgba(255,255,255,0.7)', '&:hover': { backgroundColor: 'rgba(255,255,255,0.9)' } }}
        >
          <DeleteIcon sx={{ fontSize: 30 }} />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * The customer's files on the server as a paged grid: upload from the camera or the device, delete,
 * open a document outside. In pick mode a tap hands the file back to the page below.
 */
export function FileManagerScreen({ args }: ScreenProps<FileManagerArgument | null>) {
  const { pickMode, typeFilter } = args ?? new FileManagerArgument();
  const navigation = useNavigation();
  const container = useContainer();
  useOwnedProviders(filesProvider);
  const files = useWatch(filesProvider);
  const uploader = useWatch(userUploadSecureFileProvider);
  const deleter = useWatch(userDeleteSecureFileProvider);
  const urls = useRead(generateSecureFileUrlProvider);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The number itself is not used. Thumbnails are set on model objects and failures in a ref,
  // neither of which React notices, so raising this counter is what redraws the cells.
  const [, setBuild] = useState(0);
  const [listKey, setListKey] = useState(0);
  const shown = useRef(true);
  // Both sets are keyed by the model object, not by the file's id: a new object for the same file
  // carries neither mark and gets its own attempt, and dropped models can be garbage collected.
  const failed = useRef(new WeakSet<FileModel>());
  const fetching = useRef(new WeakSet<FileModel>());
  // The lazy initializer reads the token once per mounted screen and keeps the promise. A missing
  // token or a failed read still resolves to a string, so awaiting it cannot stop the thumbnail
  // loop.
  const [userToken] = useState(() =>
    secureStorage()
      .read(StorageKeys.apiToken)
      .then((t) => t ?? '')
      .catch(() => ''),
  );

  const rebuild = useCallback(() => {
    // A thumbnail may arrive after the screen has gone; the ref keeps it from setting state then.
    if (shown.current) setBuild((n) => n + 1);
  }, []);

  // Loads one page, then scans the whole list, not just the new page, for pictures without a
  // thumbnail. Resolves without waiting for the thumbnails.
  const getUserFiles = useCallback(
    async (page = 1) => {
      await files.userFiles(typeFilter, page);
      const token = await userToken;
      for (const file of files.data) {
        // Only pictures show a thumbnail; the server has none for other kinds and answers 404.
        if (file.thumbImage !== null || fetching.current.has(file) || !isImageFile(file.file)) continue;
        // Marked before the request starts and not unmarked afterwards, so a later page load
        // neither asks twice for a picture under way nor retries a failed one on the same object.
        fetching.current.add(file);
        void loadImage(file.id, file.file, token).then((picture) => {
          if (picture) file.thumbImage = picture;
          else failed.current.add(file);
          rebuild();
        });
      }
    },
    [files, typeFilter, userToken, rebuild],
  );

  const resetLazyLoadingRequest = useCallback(async () => {
    await getUserFiles(1);
    // A new list offers further pages again, also after an earlier failed page.
    setListKey((k) => k + 1);
  }, [getUserFiles]);

  // Runs again when `getUserFiles` changes, for instance with another `typeFilter`, and loads page
  // 1 anew. The cleanup has set `shown` to false by then, so it must be set back to true here.
  useEffect(() => {
    shown.current = true;
    // Waiting for the next frame lets the cleanup cancel the load before any request is sent, if
    // the screen goes at once.
    const first = requestAnimationFrame(() => void getUserFiles(1));
    return () => {
      shown.current = false;
      cancelAnimationFrame(first);
    };
  }, [getUserFiles]);

  const uploadFile = async (file: FilePart) => {
    // Failure is read from the holder after the await, not caught as an exception.
    await uploader.upload(file);
    if (uploader.isError) {
      CustomSnackbar.customSnackBar(uploader.message || GENERIC_ERROR_MESSAGE);
      return;
    }
    // Not awaited, so the success message below appears without waiting for the list.
    void resetLazyLoadingRequest();
    if (uploader.message) CustomSnackbar.customSnackBar(uploader.message);
  };

  const fromCamera = async () => {
    const file = await new StorageHelper('image').openCamera(container.read(cameraWebPictureProvider).state);
    if (file) await uploadFile(file);
  };

  const fromStorage = async () => {
    // A null or empty filter makes the picker ask for 'image', whereas the list request passes
    // `typeFilter` on unchanged.
    const file = await new StorageHelper(typeFilter || 'image').openStorage({ closeSheet: () => setSheetOpen(false) });
    if (file) await uploadFile(file);
  };

  const openFile = async (id: number) => {
    // The tab is opened inside the tap, so that the browser lets it through, and sent on once the address is known.
    const tab = outsideApps().reserveTab();
    await urls.generate(id);
    const address = urls.fileUrl;
    // Success needs both no error and an address; anything else falls through to closing the
    // reserved tab and showing a message.
    if (!urls.isError && address) {
      if (tab) {
        if (!tab.navigate(address)) CustomSnackbar.customSnackBar(GENERIC_ERROR_MESSAGE);
      } else {
        // No tab could be reserved, so the address is launched directly.
        await OutsideWorld.launchLink(null, address, { goHome: false });
      }
      return;
    }
    // The reserved tab has nowhere to go after a failure and would otherwise stay open and empty.
    tab?.close();
    CustomSnackbar.customSnackBar(urls.message || GENERIC_ERROR_MESSAGE);
  };

  const onTap = (file: FileModel) => {
    // Pick mode is tested first, so there a tap returns a file of any kind. Outside it, documents
    // open and a tap on a picture does nothing.
    if (pickMode) {
      const picked: PickedStoredFile = { file_name: file.file, file_id: file.id };
      void navigation.pop(picked);
    } else if (!isImageFile(file.file)) {
      void openFile(file.id);
    }
  };

  const deleteFile = (file: FileModel) => {
    // The flag is a string, so it is compared with '1'; a plain truthiness test would also accept
    // '0'.
    if (file.canDelete !== '1') {
      // `??` falls back for a null or undefined message only; an empty one would be shown as it
      // is.
      CustomSnackbar.customSnackBar(file.message ?? FileManagerTexts.cannotDelete, { durationInSec: 7 });
      return;
    }
    const dialog = showDialog(
      <YesNoAlertDialog
        message={FileManagerTexts.deleteWarning}
        onYes={() => {
          // The dialog closes before the request begins, so the outcome shows on the screen
          // itself. A failed delete leaves the list as it was.
          dialog.close();
          void (async () => {
            await deleter.delete(file.id);
            if (deleter.isError) CustomSnackbar.customSnackBar(deleter.message || GENERIC_ERROR_MESSAGE);
            else await resetLazyLoadingRequest();
          })();
        }}
      />,
    );
  };

  // `files.isLoading` replaces both the upload button and the grid with a spinner. Further pages
  // are asked for as `files.page + 1`, so after page 2 comes page 3.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ height: 56, flexShrink: 0 }}>
        <CustomAppbar title={FileManagerTexts.title} />
      </Box>
      {files.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="در حال بارگذاری" />
        </Box>
      ) : (
        <>
          <Box sx={{ flexShrink: 0 }}>
            <BtnSubmit text={FileManagerTexts.upload} isLoading={uploader.isLoading} onPressed={() => setSheetOpen(true)} margin="16px auto" />
          </Box>
          <PagedListView key={listKey} holder={files} onLoadMore={() => getUserFiles(files.page + 1)}>
            {files.data.length === 0 ? (
              <Typography variant="titleMedium" component="p" sx={{ textAlign: 'center', py: 3 }}>
                {FileManagerTexts.empty}
              </Typography>
            ) : (
              <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '5px', px: '5px' }}>
                {files.data.map((file) => (
                  <FileCell
                    key={`${file.id}:${file.file}`}
                    file={file}
                    failed={failed.current.has(file)}
                    deleting={deleter.isLoading}
                    onTap={() => onTap(file)}
                    onDelete={() => deleteFile(file)}
                  />
                ))}
              </Box>
            )}
          </PagedListView>
        </>
      )}
      {sheetOpen && (
        <BottomSheetFilePicker
          onCameraTap={() => void fromCamera()}
          onStorageTap={() => void fromStorage()}
          onClose={() => setSheetOpen(false)}
        />
      )}
    </Box>
  );
}
