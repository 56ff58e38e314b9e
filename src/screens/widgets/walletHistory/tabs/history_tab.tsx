import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useWatch } from '../../../../provider/core/hooks';
import type { Provider } from '../../../../provider/core/provider_container';
import type { PagedListHolder } from '../../../../provider/core/request_holder';
import { PagedListView } from '../../../../widgets/paged_list_view';

export const NO_DATA_TEXT = 'داده ایی یافت نشد!';

type HistoryHolder<T> = PagedListHolder<T> & { history(page: number): Promise<void> };

/** One tab of the wallet history: its first page after its first frame, refresh, and further pages. */
export function HistoryTab<T>(props: {
  provider: Provider<HistoryHolder<T>>;
  row: (item: T, index: number) => ReactNode;
  /** For rows that take no focus: the list's name, and it takes the focus itself. */
  label?: string;
}) {
  const { provider, row, label } = props;
  const list = useWatch(provider);

  useEffect(() => {
    void list.history(1);
    // The first page once per holder: a new holder (after the screen is left) loads afresh.
  }, [list]);

  if (list.isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  return (
    <PagedListView holder={list} onRefresh={() => list.history(1)} onLoadMore={() => list.history(list.page + 1)} paddingTop={4} label={label}>
      {list.items.length === 0 ? (
        <Box sx={{ minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography variant="bodyLarge">{NO_DATA_TEXT}</Typography>
        </Box>
      ) : (
        list.items.map(row)
      )}
    </PagedListView>
  );
}
