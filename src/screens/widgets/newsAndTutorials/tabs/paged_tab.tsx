import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Provider } from '../../../../provider/core/provider_container';
import { useRead, useWatch } from '../../../../provider/core/hooks';
import type { PagedListHolder } from '../../../../provider/core/request_holder';
import { useNavigation } from '../../../../router/page_stack_view';
import type { RouteName } from '../../../../router/route_names';
import { PagedListView } from '../../../../widgets/paged_list_view';
import { APP_BAR_HEIGHT, CustomAppbar } from '../../../../widgets/custom_appbar';

export const NO_DATA_TEXT = 'داده ایی یافت نشد!';

/**
 * A list tab of the news-and-tutorials screen: fetches page 1 when built, a spinner until it has come,
 * then the rows page by page; pull down to reload, reach the end for more.
 */
export function PagedTab<T, H extends PagedListHolder<T> & { readonly data: T[] }>(props: {
  provider: Provider<H>;
  /** The route that shows the tab as a page of its own, and the title of its app bar there. */
  ownRoute: RouteName;
  ownTitle: string;
  load: (holder: H, page: number) => Promise<void>;
  row: (item: T, index: number) => ReactNode;
}) {
  const { provider, ownRoute, ownTitle, load, row } = props;
  const navigation = useNavigation();
  const holder = useWatch(provider);
  const reader = useRead(provider);

  useEffect(() => {
    void load(reader, 1);
    // Page 1 once per holder; `load` is a new function on every build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reader]);

  // Opened as a page of its own (not as a tab of home, whose app bar and bottom bar it then lacks; a
  // link's "go" lays it under the page it opens) it has an app bar of its own, with the way back.
  const back =
    navigation.route?.name === ownRoute ? (
      <Box sx={{ height: APP_BAR_HEIGHT, flexShrink: 0 }}>
        <CustomAppbar title={ownTitle} />
      </Box>
    ) : null;

  if (holder.isLoading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {back}
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {back}
      <PagedListView holder={holder} onRefresh={() => load(holder, 1)} onLoadMore={() => load(holder, holder.page + 1)}>
        {holder.data.length === 0 ? (
          <Typography variant="titleMedium" component="p" sx={{ textAlign: 'center', py: 3 }}>
            {NO_DATA_TEXT}
          </Typography>
        ) : (
          holder.data.map(row)
        )}
      </PagedListView>
    </Box>
  );
}
