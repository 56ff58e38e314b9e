import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppColor } from '../resource/app_color';
import { Utilities } from '../utilities/utilities';
import { CachedNetworkImage } from './cached_network_image';

export interface CustomCategoryFormItemWidgetProps {
  title: string;
  /** The picture's path under the server's public folder; empty for none. */
  backgroundImage: string;
  /** The server's colour text ("#" and six hexadecimal digits), or empty or none. */
  backgroundColor?: string | null;
  onTap: () => void;
  /** The square's side. */
  size: number;
}

/** A square tile of the landing tab with its title under it. */
export function CustomCategoryFormItemWidget({ title, backgroundImage, backgroundColor, onTap, size }: CustomCategoryFormItemWidgetProps) {
  // A colour text that cannot be read counts as none.
  const fill = Utilities.convertReadableColor(backgroundColor) ?? AppColor.mainColorYellowish;
  const plain = <Box sx={{ width: '100%', height: '100%', backgroundColor: AppColor.mainColorYellowish }} />;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-start', height: '100%' }}
    >
      <Box
        data-testid="category-square"
        sx={{
          width: size,
          height: size,
          mx: '10px',
          flexShrink: 0,
          borderRadius: '20px',
          overflow: 'hidden',
          backgroundColor: backgroundImage === '' ? fill : 'transparent',
        }}
      >
        {backgroundImage !== '' && (
          <CachedNetworkImage
            imageUrl={Utilities.imgNetworkPath(backgroundImage, { thumbnail: true })}
            fit="cover"
            placeholder={plain}
            errorWidget={plain}
          />
        )}
      </Box>
      <Typography
        variant="bodyMedium"
        component="span"
        sx={{
          mt: '3px',
          width: size,
          textAlign: 'center',
          display: '-webkit-box',
          // The rows are 140 high: under the largest square (90) two lines fit whole, a third would be cut.
          WebkitLineClamp: 2,
          textOverflow: 'ellipsis',
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {title}
      </Typography>
    </ButtonBase>
  );
}
