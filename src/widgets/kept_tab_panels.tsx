import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { keptHiddenStyle } from '../router/page_stack_view';

export interface KeptTab {
  label: string;
  view: ComponentType;
}

/**
 * The panels of a tab bar: a tab is built when first shown (in `built`) and kept, with its scroll
 * position, while the others show; only `shown` is visible and takes taps.
 */
export function KeptTabPanels({ tabs, shown, built, sx }: { tabs: readonly KeptTab[]; shown: number; built: ReadonlySet<number>; sx?: SxProps<Theme> }) {
  return (
    <Box sx={[{ position: 'relative', flex: 1, minHeight: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {tabs.map((tab, index) => {
        if (!built.has(index)) return null;
        const View = tab.view;
        const visible = index === shown;
        return (
          <Box
            key={tab.label}
            role="tabpanel"
            aria-label={tab.label}
            inert={!visible}
            aria-hidden={visible ? undefined : true}
            // Hidden so that no child can show through (a child's own `visibility: visible` would).
            sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', ...(visible ? null : keptHiddenStyle) }}
          >
            <View />
          </Box>
        );
      })}
    </Box>
  );
}
