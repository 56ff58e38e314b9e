import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { useContainer, useWatch } from '../../../provider/core/hooks';
import { GENERIC_ERROR_MESSAGE } from '../../../provider/core/request_holder';
import { favoriteFormProvider } from '../../../provider/form_add_to_favorite_provider';
import { userFavoritesProvider } from '../../../provider/user_favorites_provider';
import { AppColor } from '../../../resource/app_color';
import { CustomSnackbar } from '../../../widgets/custom_snackbar';

export interface FavoriteStarProps {
  formId: string;
  isFavorite: boolean;
  /** Flips the form's own favourite flag once the server has taken the change. */
  onChanged: () => void;
}

/**
 * The request form's star. It sends the same request whether or not the form is a favourite (the
 * server decides); after a success the favourites list reloads, so the landing and the favourites
 * screen follow. The server's message shows either way.
 */
export function FavoriteStar({ formId, isFavorite, onChanged }: FavoriteStarProps) {
  const container = useContainer();
  const holder = useWatch(favoriteFormProvider);

  const favoriteForm = async () => {
    await holder.favorite(formId);
    if (!holder.isError) {
      void container.read(userFavoritesProvider).favorites();
      onChanged();
    }
    const text = holder.message !== '' ? holder.message : holder.isError ? GENERIC_ERROR_MESSAGE : null;
    if (text) CustomSnackbar.customSnackBar(text);
  };

  if (holder.isLoading) return <CircularProgress size={30} sx={{ color: '#FFFFFF', m: 1 }} aria-label="در حال ارسال" />;
  return (
    <IconButton aria-label="موارد دلخواه" aria-pressed={isFavorite} onClick={() => void favoriteForm()} sx={{ color: '#FFFFFF' }}>
      {isFavorite ? <Star sx={{ fontSize: 30, color: AppColor.mainColorYellowish }} /> : <StarBorder sx={{ fontSize: 30 }} />}
    </IconButton>
  );
}
