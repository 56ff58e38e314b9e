import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { FileModel } from '../../models/file_model';
import type { FormModel } from '../../models/form_and_category_model';
import type { GroupAndCategoryModel } from '../../models/group_and_category_model';
import { pushService } from '../../platform/push';
import { secureStorage } from '../../platform/secure_storage';
import { carouselProvider } from '../../provider/carousel_provider';
import type { ChangeNotifier } from '../../provider/core/change_notifier';
import { useContainer, useWatch, useWatchFuture } from '../../provider/core/hooks';
import { futureProvider, type Provider } from '../../provider/core/provider_container';
import { fcmSubmitProvider } from '../../provider/fcm_submit_provider';
import { groupAndCategoryProvider } from '../../provider/group_and_category_provider';
import { notificationMessagesCountProvider } from '../../provider/notification_messages_count_provider';
import { orderStatsProvider } from '../../provider/order_stats_provider';
import {
  canceledOrdersProvider,
  completedOrdersProvider,
  ongoingOrdersProvider,
  pendingOrdersProvider,
  transactionTabIndexProvider,
  waitingPaymentOrdersProvider,
} from '../../provider/orders_provider';
import { popUpNewsProvider } from '../../provider/popup_news_provider';
import { userBalanceProvider } from '../../provider/user_balance_provider';
import { userFavoritesProvider } from '../../provider/user_favorites_provider';
import { userPointsProvider } from '../../provider/user_points_provider';
import { userSelfProvider } from '../../provider/user_self_provider';
import { indexBottomNavProvider } from '../../provider/home_shell_providers';
import { useIsTopPage, useNavigation, type Navigation } from '../../router/page_stack_view';
import { Utilities } from '../../utilities/utilities';
import { CustomCategoryFormItemWidget } from '../../widgets/custom_category_form_item_widget';
import { ErrorOnData } from '../../widgets/error_on_data';
import { LoadingOnData } from '../../widgets/loading_on_data';
import { screenHeight } from '../../widgets/screen_size';
import { ShowMoreItemsWidget } from '../../widgets/show_more_items_widget';
import { popUpNewsModal, rateInStoresModal } from '../widgets/index/landing_dialogs';
import { categoryFormItemSize, HEADER_EXTENTS, openCategory, ratingStep, showCarouselAt, submitPushToken, type HeaderExtents } from '../widgets/index/landing_rules';
import { KeptCarouselIndex, LazyCarouselIndex } from '../widgets/index/lazy_carousel';
import { LandingScrollContext, ScrollOffset, useOffsetRule } from '../widgets/index/scroll_offset';
import { SliverAppbarIndexAt } from '../widgets/index/sliver_appbar_index';

/**
 * What the landing discards when it goes, in this order, so the next landing starts from fresh data.
 * The gateway-ready order list is kept.
 */
const DISCARDED_ON_CLOSE: readonly Provider<ChangeNotifier>[] = [
  userSelfProvider,
  userBalanceProvider,
  userPointsProvider,
  groupAndCategoryProvider,
  transactionTabIndexProvider,
  canceledOrdersProvider,
  pendingOrdersProvider,
  ongoingOrdersProvider,
  waitingPaymentOrdersProvider,
  completedOrdersProvider,
  userFavoritesProvider,
  popUpNewsProvider,
  orderStatsProvider,
  fcmSubmitProvider,
];

/**
 * Pixels. It is both the row's real height and the height assumed for tiles the browser has not
 * laid out yet, so the two stay equal.
 */
const ROW_HEIGHT = 140;

/** The width of the phone-sized column the app is drawn in. */
function screenWidthPx(): number {
  // An unset property reads as an empty string, which parses to NaN and falls back to 480. With a
  // value of "430px", a 390-pixel window gives 390 and a 1200-pixel one gives 430. Only the
  // leading number is read, so the property has to be in pixels.
  const column = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--app-column-width'));
  return Math.min(window.innerWidth, Number.isFinite(column) ? column : 480);
}

function TileRow({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        mt: '5px',
        height: ROW_HEIGHT,
        width: '100%',
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        // Every tile is laid out and painted once: skipping those out of sight would lay them out again
        // each time the page's scroll brings a row near (the catalogue sends ten tiles a row at most).
        '& > *': { flexShrink: 0 },
      }}
    >
      {children}
    </Box>
  );
}

function FormTiles({ forms, size, navigation }: { forms: readonly FormModel[]; size: number; navigation: Navigation }) {
  return (
    <TileRow>
      {forms.map((form) => (
        <Box key={form.id}>
          <CustomCategoryFormItemWidget
            title={form.title}
            backgroundImage={form.backgroundImage}
            size={size}
            onTap={() => void navigation.push('form-details-2', { pathParams: { id: String(form.id) } })}
          />
        </Box>
      ))}
    </TileRow>
  );
}

function GroupBlock({ group, size, navigation }: { group: GroupAndCategoryModel; size: number; navigation: Navigation }) {
  const sliders =
    group.sliders && group.sliders.length > 0 ? (
      <Box sx={{ mt: '8px' }}>
        <LazyCarouselIndex banners={group.sliders} autoPlay={false} showIndicator={false} />
      </Box>
    ) : null;
  const seeAll = (route: 'group-details' | 'form-group-details') => () => void navigation.push(route, { pathParams: { id: String(group.id) } });
  if (group.categories && group.categories.length > 0) {
    return (
      <Box data-testid="landing-group">
        <ShowMoreItemsWidget title={group.name} onTap={seeAll('group-details')} />
        <TileRow>
          {group.categories.map((category) => (
            <Box key={category.id}>
              <CustomCategoryFormItemWidget
                title={category.name}
                backgroundImage={category.backgroundImage}
                backgroundColor={category.backgroundColor}
                size={size}
                onTap={() => openCategory(navigation, category)}
              />
            </Box>
          ))}
        </TileRow>
        {sliders}
      </Box>
    );
  }
  if (group.forms && group.forms.length > 0) {
    return (
      <Box data-testid="landing-group">
        <ShowMoreItemsWidget title={group.name} onTap={seeAll('form-group-details')} />
        <FormTiles forms={group.forms} size={size} navigation={navigation} />
        {sliders}
      </Box>
    );
  }
  return null;
}

/** How far the list below the header rises when the body carousel takes over from the header's. */
const CAROUSEL_RISE = 65;

/**
 * The list below the header's place: the banners, once the list has moved far enough for the header's own
 * to fade, and what follows them, which then rise into the room the banners' gap leaves. The rise is a
 * transform, so its 300 ms lay nothing out; the room it frees at the end is given back at once.
 */
function BelowHeader({ offset, banners, children }: { offset: ScrollOffset; banners: readonly FileModel[] | null; children: ReactNode }) {
  const showCarousel = useOffsetRule(offset, showCarouselAt);
  const risen = banners !== null && showCarousel;
  return (
    <Box
      sx={{ transition: 'transform 300ms', willChange: 'transform', mb: risen ? `${-CAROUSEL_RISE}px` : 0 }}
      style={{ transform: risen ? `translateY(${-CAROUSEL_RISE}px)` : 'none' }}
    >
      {banners !== null && (
        <Box sx={{ pt: '75px' }}>
          <Box data-testid={showCarousel ? 'body-carousel' : undefined}>
            <KeptCarouselIndex shown={showCarousel} early banners={banners} autoPlay showIndicator />
          </Box>
        </Box>
      )}
      {children}
    </Box>
  );
}

const LANDING_TAG = 'index';

/** The catalogue home: header, banners, favourites and the service groups. */
export function IndexScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  const [offset] = useState(() => new ScrollOffset());
  const [size] = useState(() => categoryFormItemSize(screenWidthPx()));
  const [groupsLoader, setGroupsLoader] = useState<GroupsLoader | null>(null);
  // Made once the landing is on screen: a render React throws away (a part still loading its code)
  // would otherwise start a request of its own, and the landing would wait for the last of them.
  useEffect(() => setGroupsLoader((loader) => loader ?? makeGroupsLoader()), []);
  const favorites = useWatch(userFavoritesProvider);
  const banners = useWatch(carouselProvider);
  const started = useRef(false);
  // The landing's pop-ups wait until the landing is what the customer sees (the shell may open on
  // another tab, or under a page opened directly).
  const isTop = useIsTopPage();
  const landingSeen = useWatch(indexBottomNavProvider).state === LANDING_TAG && isTop;
  const [popUps, setPopUps] = useState<readonly (() => void)[]>([]);
  useEffect(() => {
    if (!landingSeen || popUps.length === 0) return;
    setPopUps([]);
    popUps.forEach((show) => show());
  }, [landingSeen, popUps]);

  // After the first frame: every start step at once, none waiting for another.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let alive = true;
    const read = <T extends ChangeNotifier>(p: Provider<T>) => container.read(p);
    const run = (step: () => Promise<void>) => void step().catch((error: unknown) => Utilities.printFullText(error));

    run(async () => {
      const holder = read(popUpNewsProvider);
      await holder.checkPopUp();
      if (alive && !holder.isError && holder.data && holder.data.canUserViewPopup === '1') {
        const { bannerPath } = holder.data;
        setPopUps((list) => [...list, () => popUpNewsModal(bannerPath)]);
      }
    });
    run(() => read(userSelfProvider).information());
    run(() => read(carouselProvider).getCarousels());
    run(() => read(userBalanceProvider).balance());
    run(() => read(userPointsProvider).points());
    run(() => read(userFavoritesProvider).favorites());
    run(async () => {
      const holder = read(orderStatsProvider);
      await holder.stats();
      const stats = holder.data;
      if ((await ratingStep(stats, secureStorage())) && alive && stats) setPopUps((list) => [...list, () => rateInStoresModal(stats.userId)]);
    });
    run(() => submitPushToken(secureStorage(), pushService() ? () => pushService()!.getToken() : null, (token) => read(fcmSubmitProvider).submit(token)));
    run(() => read(notificationMessagesCountProvider).count());

    return () => {
      alive = false;
      for (const provider of DISCARDED_ON_CLOSE) container.invalidate(provider);
      started.current = false;
    };
  }, [container]);

  // The header and the body carousel follow the offset by themselves: a scroll builds nothing else. A
  // plain listener, since each frame of a scroll runs it and React's event dispatch costs more than it does.
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const follow = () => offset.set(el.scrollTop);
    el.addEventListener('scroll', follow, { passive: true });
    return () => {
      el.removeEventListener('scroll', follow);
      offset.dispose();
    };
  }, [offset]);

  // The header grows with the customer's text setting; the list starts below it.
  const [headerExtents, setHeaderExtents] = useState<HeaderExtents>(HEADER_EXTENTS);
  const catalogueHeight = `calc(${screenHeight(1)} - ${headerExtents.max}px)`;

  return (
    <LandingScrollContext.Provider value={offset}>
      <Box sx={{ position: 'relative', height: '100%' }}>
        {/* Drags and wheel turns over the header's empty parts move the list beneath. Laid over the list
            yet first in the page, so that the keys reach the header's boxes and search before the list. */}
        <Box sx={{ position: 'absolute', top: 0, insetInline: 0, zIndex: 2, pointerEvents: 'none' }}>
          <SliverAppbarIndexAt offset={offset} extents={headerExtents} onExtents={setHeaderExtents} />
        </Box>
        <Box
          ref={scroller}
          data-testid="landing-scroll"
          sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}
        >
          <Box sx={{ height: headerExtents.max }} />
          <BelowHeader offset={offset} banners={banners.isError ? null : banners.data}>
            {favorites.isLoading ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                <CircularProgress />
              </Box>
            ) : (
              favorites.data.length > 0 && (
                <Box data-testid="landing-favorites">
                  <ShowMoreItemsWidget title="موارد دلخواه" onTap={() => void navigation.push('profile-favorites')} />
                  <FormTiles forms={favorites.data} size={size} navigation={navigation} />
                </Box>
              )
            )}
            {groupsLoader === null ? (
              <LoadingOnData height={catalogueHeight} />
            ) : (
              <Catalogue loader={groupsLoader} height={catalogueHeight} size={size} navigation={navigation} onRetry={() => setGroupsLoader(makeGroupsLoader())} />
            )}
          </BelowHeader>
        </Box>
      </Box>
    </LandingScrollContext.Provider>
  );
}

type GroupsLoader = ReturnType<typeof makeGroupsLoader>;

function Catalogue(props: { loader: GroupsLoader; height: string; size: number; navigation: Navigation; onRetry: () => void }) {
  const { height, size, navigation } = props;
  const groups = useWatchFuture(props.loader);
  if (groups.status === 'loading') return <LoadingOnData height={height} />;
  if (groups.status === 'error') {
    // Right under what stands above it: the rest of the screen's height would put it behind the bottom bar.
    return (
      <Box sx={{ py: 4 }}>
        <ErrorOnData onRetry={props.onRetry} />
      </Box>
    );
  }
  return (
    <Box sx={{ pb: '10px' }}>
      {groups.value.map((group) => (
        <GroupBlock key={group.id} group={group} size={size} navigation={navigation} />
      ))}
    </Box>
  );
}

/** The landing's own loader of the groups; a new one loads again (the retry). */
function makeGroupsLoader() {
  // Each call returns a distinct provider. Putting a new one into state makes the screen watch it,
  // which runs the function below again on the groupAndCategoryProvider holder.
  return futureProvider(
    async (ref) => {
      const holder = ref.read(groupAndCategoryProvider);
      await holder.getGroupsCategories();
      // Read after the wait, so the loader's value is what the holder has once the request
      // finished.
      return holder.data;
    },
    { name: 'landingGroupsLoader', autoDispose: true },
  );
}
