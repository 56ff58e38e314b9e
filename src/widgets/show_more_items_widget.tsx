/*
 * Draws a heading row of title, thin line and link. The line takes all the width left over, which
 * keeps the link at the far edge whatever the title's length. The row holds no state: a tap just
 * calls `onTap`, so where it leads is the caller's choice.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppColor } from '../resource/app_color';
import { ForwardArrow } from './direction_arrows';

/** A section heading with a "مشاهده همه" link; only the link is a tap target. */
export function ShowMoreItemsWidget({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '10px' }}>
      <Typography variant="titleMedium" component="h2">
        {title}
      </Typography>
      <Box sx={{ flex: 1, height: '1px', mx: '5px', backgroundColor: AppColor.dividerColorHome }} role="separator" />
      <ButtonBase onClick={onTap} sx={{ height: 45, gap: 0.5, color: AppColor.mainColor, px: 0.5 }}>
        <Typography variant="bodyMedium" component="span" sx={{ color: AppColor.mainColor }}>
          مشاهده همه
        </Typography>
        <ForwardArrow size={16} color={AppColor.mainColor} />
      </ButtonBase>
    </Box>
  );
}
