/*
 * Drives an app bar, a tab bar and a stack of panels from one selected index. A tab change goes
 * through `select`, which stores the index and adds it to the set of panels built so far.
 * Rendering then walks the tab table, skips entries that are not in that set and hides those that
 * are not selected. The same index picks the app bar's corner colours, so the bar and the tabs
 * change together.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { keptHiddenStyle } from '../router/page_stack_view';
import { useOwnedProviders } from '../provider/core/hooks';
import { newsLetterProvider } from '../provider/news_letter_provider';
import { AppColor } from '../resource/app_color';
import { bottomCorners } from '../resource/app_style';
import { APP_BAR_HEIGHT, CustomAppbar } from '../widgets/custom_appbar';
import { NewsLettersWidget } from './widgets/newsAndTutorials/tabs/news_letters_widget';
import { TutorialAppWidget } from './widgets/newsAndTutorials/tabs/tutorial_app_widget';

/**
 * An entry's position is its identity: it is the tab's value, its member in `created` and the
 * suffix of its tab and panel ids. Labels also serve as React keys, so they must differ.
 */
const TABS = [
  { label: 'اخبار', page: NewsLettersWidget },
  { label: 'آموزش', page: TutorialAppWidget },
] as const;
const lastTabIndex = TABS.length - 1;
const TAB_BAR_RADIUS = 30;

/** The app bar's corner colours, left to right, so that they meet the tab bar under them. */
export function cornerColors(selected: number): readonly string[] {
  // The colour of the selected tab's indicator goes to the corner above that tab. For index 1 it
  // comes first, on the left, which fits a right-to-left bar whose last tab sits at the left edge.
  // Any index but the last takes the other order.
  return selected === lastTabIndex
    ? [AppColor.blueSkyishColor, AppColor.blueSkyishDarkerColor]
    : [AppColor.blueSkyishDarkerColor, AppColor.blueSkyishColor];
}

/**
 * The news-and-tutorials tab: two lists under one tab bar. Each list is built the first time its tab
 * is shown and then kept, hidden, with its pages and scroll position; only the tab bar changes the tab.
 */
export function NewsAndTutorialScreen() {
  const [selected, setSelected] = useState(0);
  // Must contain the initial `selected`, or the panel area would start out empty.
  const [created, setCreated] = useState<ReadonlySet<number>>(() => new Set([0]));
  // The news list starts empty again next time the home shell is built.
  useOwnedProviders(newsLetterProvider);

  const select = (index: number) => {
    setSelected(index);
    // React compares state by identity, so a new tab needs a new set, while a known one gets the
    // same set back. From {0}, choosing 1 gives {0, 1}; choosing 0 again changes nothing here.
    setCreated((tabs) => (tabs.has(index) ? tabs : new Set([...tabs, index])));
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: APP_BAR_HEIGHT, flexShrink: 0 }}>
        <CustomAppbar
          title="اخباروآموزش"
          backButton={false}
          elevation={0}
          backgroundColor={AppColor.blueSkyishColor}
          emptyShapeColorRightAndLeft={cornerColors(selected)}
        />
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          overflow: 'hidden',
          borderRadius: bottomCorners(TAB_BAR_RADIUS),
          background: `linear-gradient(180deg, ${AppColor.blueSkyishDarkerColor}, ${AppColor.blueSkyishColor})`,
        }}
      >
        <Tabs
          value={selected}
          onChange={(_e, index: number) => select(index)}
          variant="fullWidth"
          aria-label="اخبار و آموزش"
          slotProps={{
            indicator: {
              sx: { height: '100%', backgroundColor: AppColor.blueSkyishColor, borderRadius: bottomCorners(TAB_BAR_RADIUS) },
            },
          }}
          sx={{ '& .MuiTab-root, & .MuiTab-root.Mui-selected': { color: '#FFFFFF', zIndex: 1 } }}
        >
          {TABS.map((tab, i) => (
            <Tab key={tab.label} label={tab.label} id={`news-tutorials-tab-${i}`} aria-controls={`news-tutorials-panel-${i}`} />
          ))}
        </Tabs>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', mt: '10px' }}>
        {TABS.map((tab, i) => {
          if (!created.has(i)) return null;
          const Page = tab.page;
          // A built panel stays mounted when it is not shown. Since the panels overlap in one
          // area, `inert` keeps focus and clicks away from the hidden one.
          const shown = i === selected;
          return (
            <Box
              key={tab.label}
              role="tabpanel"
              id={`news-tutorials-panel-${i}`}
              aria-labelledby={`news-tutorials-tab-${i}`}
              inert={!shown}
              aria-hidden={shown ? undefined : true}
              sx={{ position: 'absolute', inset: 0, ...(shown ? null : keptHiddenStyle) }}
            >
              <Page />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
