import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import shape1 from '../../../assets/images/shape1.svg';
import shape2 from '../../../assets/images/shape2.svg';
import { AppStyle } from '../../../resource/app_style';
import { AppForm, type FormController } from '../../../widgets/app_form';
import { BackgroundSvgContainer } from './background_svg_container';

/** When the card's form checks its fields by itself, besides when the screen asks it to. */
export type AutovalidateMode = 'disabled' | 'always' | 'onUserInteraction';

export interface LoginBottomCardProps {
  form: FormController;
  children?: ReactNode;
  /** Address of the picture in the badge above the card. */
  icon: string;
  autovalidateMode?: AutovalidateMode;
}

/**
 * The card of the sign-in, registration and code screens: a decoration at the top of the page and, at
 * the bottom, the icon badge over a white card that holds the form.
 */
export function LoginBottomCard({ form, children, icon, autovalidateMode = 'disabled' }: LoginBottomCardProps) {
  return (
    <AppForm form={form}>
      <Box
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}
        // Fields report their new text before the change reaches here, so the check sees what was typed.
        onChange={autovalidateMode === 'disabled' ? undefined : () => form.validate()}
      >
        <Box sx={{ position: 'relative', height: 100, flexShrink: 0 }}>
          <Box
            component="img"
            src={shape2}
            alt=""
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
          />
          <Box
            component="img"
            src={shape1}
            alt=""
            // Centred: kept physical so the offset and the shift always pair up.
            sx={{ position: 'absolute', bottom: 0, left: '/* @noflip */ 50%', transform: '/* @noflip */ translateX(-50%)', maxWidth: '100%' }}
          />
        </Box>
        <Box sx={{ position: 'relative', pt: '50px', flexShrink: 0 }}>
          <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }}>
            <BackgroundSvgContainer icon={icon} center width={100} height={100} iconHeight={50} />
          </Box>
          <Box
            sx={{
              width: '100%',
              bgcolor: '#FFFFFF',
              // The badge reaches 50 into the card; the 35 of inner space start below it.
              pt: '85px',
              borderRadius: `${AppStyle.borderRadiusCardCreds}px ${AppStyle.borderRadiusCardCreds}px 0 0`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            {children}
          </Box>
        </Box>
      </Box>
    </AppForm>
  );
}
