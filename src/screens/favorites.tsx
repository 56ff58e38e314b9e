/*
 * Shows the customer's favourite forms as a paged list and lets each be opened or removed. The
 * first page is requested on mounting; pulling to refresh requests page 1 again, and reaching for
 * more requests the page after the one the holder reports. Removal goes through a confirmation
 * dialog and a second provider, and a successful one reloads the list from page 1 instead of
 * editing it in place. A spinner replaces the whole list while the favourites holder is loading.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutline';
import { useRead, useWatch } from '../provider/core/hooks';
import { deleteFavoriteFormProvider } from '../provider/delete_favorite_form_provider';
import { userFavoritesProvider } from '../provider/user_favorites_provider';
import { AppColor } from '../resource/app_color';
import { useNavigation } from '../router/page_stack_view';
import { CustomAppbar } from '../widgets/custom_appbar';
import { CustomItemWidget } from '../widgets/custom_item_widget';
import { showDialog } from '../widgets/dialogs/show_dialog';
import { YesNoAlertDialog } from '../widgets/dialogs/yesNoAlertDialog';
import { PagedListView } from '../widgets/paged_list_view';

export const NO_FAVORITES_TEXT = 'داده ایی یافت نشد!';

/** The customer's favourite forms, page by page; each can be opened or removed. */
export function FavoriteScreen() {
  const navigation = useNavigation();
  const favorites = useWatch(userFavoritesProvider);
  const remover = useWatch(deleteFavoriteFormProvider);
  // Taken from the same provider as the watched value above; requests go through this one, and the
  // effect below depends on it.
  const list = useRead(userFavoritesProvider);

  const getUSerFavorites = (page = 1) => list.favorites({ page });
  // Returns the promise of the request, so the list view and the removal below can wait for the
  // reload to end.
  const onRefreshData = () => getUSerFavorites(1);

  useEffect(() => {
    // Without this request nothing here would load the first page, since the other calls wait for
    // an action of the customer.
    void list.favorites({ page: 1 });
  }, [list]);

  const remove = (formId: number) => {
    // The callback refers to the dialog handle it is being passed into; this works because onYes
    // runs on a later tap, when the constant has been assigned.
    const dialog = showDialog(
      <YesNoAlertDialog
        onYes={() => {
          // The dialog goes before the request starts, so the question cannot be confirmed twice;
          // the remove buttons are disabled while the remover is loading.
          dialog.close();
          void (async () => {
            await remover.delete(String(formId));
            // Only a successful removal reloads, and the list then starts again from page 1, even
            // if further pages had been loaded. After an error the list is left as it was.
            if (!remover.isError) await onRefreshData();
          })();
        }}
      />,
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ height: 56, flexShrink: 0 }}>
        <CustomAppbar title="موارد دلخواه" />
      </Box>
      {favorites.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <PagedListView holder={favorites} onRefresh={onRefreshData} onLoadMore={() => getUSerFavorites(favorites.page + 1)}>
          {favorites.data.length === 0 ? (
            <Typography variant="titleMedium" component="p" sx={{ textAlign: 'center', py: 3 }}>
              {NO_FAVORITES_TEXT}
            </Typography>
          ) : (
            favorites.data.map((form) => (
              // The remove button lies over the row's end rather than inside it, so it stays a button of its own.
              <Box key={form.id} sx={{ paddingInlineStart: '8px', position: 'relative' }}>
                <CustomItemWidget
                  title={form.title}
                  backgroundImage={form.backgroundImage}
                  onTap={() => void navigation.push('form-details-2', { pathParams: { id: String(form.id) } })}
                  trailing={<Box sx={{ width: 40, flexShrink: 0 }} />}
                />
                <IconButton
                  aria-label="حذف از موارد دلخواه"
                  disabled={remover.isLoading}
                  onClick={() => remove(form.id)}
                  sx={{ position: 'absolute', insetInlineEnd: 8, top: '50%', transform: 'translateY(-50%)', color: AppColor.red }}
                >
                  <RemoveCircleOutline />
                </IconButton>
              </Box>
            ))
          )}
        </PagedListView>
      )}
    </Box>
  );
}
