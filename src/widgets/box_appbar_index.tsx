import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { Utilities } from '../utilities/utilities';
import { assetAddress } from './button_option';
import { DottedBorder } from './dotted_border';

export interface BoxAppbarIndexProps {
  /** The box's background. */
  color: string;
  /** The caption, such as "موجودی" or "امتیاز ها". */
  title: string;
  /** The number shown, in grouped digits. */
  value: string;
  /** An SVG icon's address. */
  svg?: string | null;
  /** True: icon, then caption over value; false: caption beside value. */
  showIcon: boolean;
  onTap?: (() => void) | null;
}

const WHITE = '#FFFFFF';

/** The balance and points boxes of the headers. Spacing is written left-to-right and mirrored with the page. */
export function BoxAppbarIndex({ color, title, value, svg, showIcon, onTap }: BoxAppbarIndexProps) {
  const shown = Utilities.formatNumbers(value);
  return (
    <ButtonBase
      onClick={() => onTap?.()}
      sx={{ display: 'block', textAlign: 'start', backgroundColor: color, borderRadius: '20px', p: '3px', color: WHITE }}
    >
      <DottedBorder color={WHITE} dashPattern={[2, 3]} strokeWidth={1} radius={20} padding={2}>
        {/* At a large text setting the parts wrap (the caption and value under the icon) instead of
            running out of the box. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', px: '10px', py: '5px' }}>
          {showIcon ? (
            <>
              {svg ? <Box component="img" src={assetAddress(svg)} alt="" sx={{ height: 25, display: 'block' }} /> : null}
              <Box sx={{ width: 25, flexShrink: 0 }} />
              <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'flex-end', minWidth: 0, overflowWrap: 'anywhere' }}>
                <Typography variant="titleSmall" component="span" sx={{ color: WHITE }}>
                  {title}
                </Typography>
                <Typography variant="bodyMedium" component="span" sx={{ color: WHITE, textAlign: 'end' }}>
                  {shown}
                </Typography>
              </Box>
            </>
          ) : (
            <>
              {/* The space stands between the caption and the value (on the caption's left, right to left). */}
              <Typography variant="bodyMedium" component="span" sx={{ color: WHITE, marginInlineEnd: '10px' }}>
                {title}
              </Typography>
              <Typography
                variant="bodyMedium"
                component="span"
                sx={{ color: WHITE, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
              >
                {shown}
              </Typography>
            </>
          )}
        </Box>
      </DottedBorder>
    </ButtonBase>
  );
}
