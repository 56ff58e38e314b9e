import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { appExit } from '../platform/app_exit';
import { connectivity } from '../platform/connectivity';
import { subscribeToPushMessages } from '../platform/push';
import { checkTokenProvider } from '../provider/check_token_provider';
import { useContainer, useWatch } from '../provider/core/hooks';
import { signOutCustomer } from '../provider/customer_session';
import { globalContextProvider, indexBottomNavProvider } from '../provider/home_shell_providers';
import { notificationMessagesCountProvider } from '../provider/notification_messages_count_provider';
import { AppColor } from '../resource/app_color';
import { AppStyle } from '../resource/app_style';
import type { HomeArguments } from '../router/parameters/home_arguments';
import { usePageBackHandler } from '../router/page_back_handler';
import { keptHiddenStyle, useNavigation, usePageTitle, type ScreenProps } from '../router/page_stack_view';
import { useCheckInternetConnection } from '../utilities/check_internet_connection';
import { TokenWatchdog } from '../utilities/token_watchdog';
import { CustomSnackbar } from '../widgets/custom_snackbar';
import { PartShownContext } from '../widgets/part_shown';
import { HOME_TABS, LANDING_TAB, SUPPORT_TAB, tabOfTag } from './home_tabs';
import { askSupportPermissions } from './widgets/home/support_permissions';

export { globalContextProvider, indexBottomNavProvider } from '../provider/home_shell_providers';

export const EXIT_QUESTION = 'آیا مطمئنید که میخواید خارج شوید ؟';
/** A second back within this time leaves the app. */
export const DOUBLE_BACK_MS = 2000;
export const TOKEN_CHECK_INTERVAL_MS = 15_000;
/** After a recount is due following a push message. */
export const RECOUNT_DELAY_MS = 2000;

/**
 * Leaves out the support tab, the one entry whose `page` is null; the non-null assertion in the
 * render relies on this.
 */
const TAB_PAGES_WITH_PAGE = HOME_TABS.filter((tab) => tab.page !== null);

function Centered() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <CircularProgress />
    </Box>
  );
}

/** The signed-in customer's main screen: five tabs over pages that keep their state. */
export function HomeScreen({ args }: ScreenProps<HomeArguments | null>) {
  const container = useContainer();
  const navigation = useNavigation();
  const [selected, setSelected] = useState(() => tabOfTag(args?.tag) ?? LANDING_TAB);
  const [created, setCreated] = useState<ReadonlySet<number>>(() => new Set([LANDING_TAB, selected]));
  const wish = useWatch(indexBottomNavProvider).state;
  const unread = useWatch(notificationMessagesCountProvider).unreadCount;
  const supportRunning = useRef(false);
  const lastBack = useRef<number | null>(null);

  useCheckInternetConnection();
  // The support tab opens the chat over the shell: the title stays with the tab shown under it.
  usePageTitle(selected === SUPPORT_TAB ? HOME_TABS[LANDING_TAB].label : HOME_TABS[selected].label);

  const select = useCallback((index: number) => {
    setSelected(index);
    setCreated((pages) => (pages.has(index) ? pages : new Set([...pages, index])));
  }, []);

  // Another screen asks for a tab by writing its tag; the shell follows.
  const wished = wish === '' ? null : tabOfTag(wish);
  if (wished !== null && wished !== selected && wished !== SUPPORT_TAB) {
    setSelected(wished);
    if (!created.has(wished)) setCreated(new Set([...created, wished]));
  }

  const openSupport = useCallback(async () => {
    if (supportRunning.current) return;
    supportRunning.current = true;
    try {
      await askSupportPermissions();
      container.read(indexBottomNavProvider).state = HOME_TABS[LANDING_TAB].tag;
      select(LANDING_TAB);
      await navigation.push('chat-support');
    } finally {
      supportRunning.current = false;
    }
  }, [container, navigation, select]);

  const changeState = (index: number) => {
    container.read(indexBottomNavProvider).state = HOME_TABS[index].tag;
    select(index);
    if (index === SUPPORT_TAB) void openSupport();
  };

  // After the first frame: publish the shell, its tab and start the watchdog.
  useEffect(() => {
    container.read(globalContextProvider).state = navigation;
    container.read(indexBottomNavProvider).state = HOME_TABS[selected].tag;
    if (selected === SUPPORT_TAB) void openSupport();
    const watchdog = new TokenWatchdog({
      intervalMs: TOKEN_CHECK_INTERVAL_MS,
      isOnline: () => connectivity().isOnline(),
      isTokenValid: async () => {
        const holder = container.read(checkTokenProvider);
        await holder.check();
        return !holder.isError;
      },
      onInvalid: async () => {
        await signOutCustomer(container, () => navigation.go('login'));
      },
    });
    watchdog.start();
    return () => {
      watchdog.stop();
      container.read(indexBottomNavProvider).state = '';
      container.invalidate(checkTokenProvider);
    };
    // The shell's start runs once; `selected` is only its first value here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, navigation]);

  // Each push message, in the foreground or opened from the tray, is recounted a little later.
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const unsubscribe = subscribeToPushMessages(() => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        void container.read(notificationMessagesCountProvider).count();
      }, RECOUNT_DELAY_MS);
      timers.add(timer);
    });
    return () => {
      unsubscribe();
      timers.forEach(clearTimeout);
    };
  }, [container]);

  // The back key at the root of the app: the first press warns, a second one soon after leaves.
  usePageBackHandler(() => {
    const now = Date.now();
    if (lastBack.current === null || now - lastBack.current > DOUBLE_BACK_MS) {
      lastBack.current = now;
      CustomSnackbar.customSnackBar(EXIT_QUESTION);
      return true;
    }
    lastBack.current = null;
    CustomSnackbar.hideCurrent();
    // The shell is the root: the app ends here. Letting the back through would land on whatever
    // older entry the tab still holds (a sign-in page left behind), not outside the app.
    appExit().exit();
    return true;
  });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {selected === SUPPORT_TAB && <Centered />}
        {TAB_PAGES_WITH_PAGE.filter((tab) => created.has(tab.index)).map((tab) => {
          const Page = tab.page!;
          const shown = tab.index === selected;
          return (
            <Box
              key={tab.tag}
              data-tab={tab.tag}
              inert={!shown}
              aria-hidden={shown ? undefined : true}
              // A tab left keeps its state and scroll, and nothing of it is painted or tapped.
              sx={{ position: 'absolute', inset: 0, overflowY: 'auto', ...(shown ? null : keptHiddenStyle) }}
            >
              <Suspense fallback={<Centered />}>
                <PartShownContext.Provider value={shown}><Page /></PartShownContext.Provider>
              </Suspense>
            </Box>
          );
        })}
      </Box>
      <BottomNavigation
        showLabels
        value={selected}
        onChange={(_event, index: number) => changeState(index)}
        sx={{
          flexShrink: 0,
          // At a larger text setting the bar grows with its labels, which wrap inside their own tab
          // rather than running into the next one.
          height: 'auto',
          minHeight: 64,
          backgroundColor: AppColor.bottomNavigationBackground,
          borderRadius: `${AppStyle.borderRadiusBottomNav}px ${AppStyle.borderRadiusBottomNav}px 0 0`,
          '& .MuiBottomNavigationAction-root': { color: AppColor.unselectedBottomNavIconColor, minWidth: 0, px: '2px', py: 1 },
          // The selected tab is told by more than a shade of white: a bar over it and a bold label.
          '& .MuiBottomNavigationAction-root.Mui-selected': {
            color: AppColor.selectedBottomNavIconColor,
            '&::before': {
              content: '""',
              position: 'absolute',
              top: 4,
              left: 0,
              right: 0,
              mx: 'auto',
              width: 24,
              height: 3,
              borderRadius: '2px',
              backgroundColor: AppColor.selectedBottomNavIconColor,
            },
            '& .MuiBottomNavigationAction-label': { fontWeight: 700 },
          },
          '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
            fontSize: '0.75rem',
            lineHeight: 1.25,
            textAlign: 'center',
            overflowWrap: 'anywhere',
            maxWidth: '100%',
          },
        }}
      >
        {HOME_TABS.map((tab) => {
          const Icon = tab.icon;
          const icon = <Icon sx={{ fontSize: tab.iconWidth }} />;
          return (
            <BottomNavigationAction
              key={tab.tag}
              value={tab.index}
              label={tab.label}
              icon={
                tab.index === SUPPORT_TAB ? (
                  <Badge
                    badgeContent={String(unread)}
                    invisible={unread < 1}
                    color="error"
                    data-testid="unread-badge"
                    sx={{ '& .MuiBadge-badge': { top: 3 } }}
                  >
                    {icon}
                  </Badge>
                ) : (
                  icon
                )
              }
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
