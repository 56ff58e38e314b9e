import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useRead, useWatch } from '../../../../provider/core/hooks';
import type { Provider } from '../../../../provider/core/provider_container';
import type { OrderProvider } from '../../../../provider/orders_provider';
import { PagedListView } from '../../../../widgets/paged_list_view';
import { OrderItem } from '../order_item';
import { NO_DATA_MESSAGE } from '../order_texts';

export interface OrderStateTabProps {
  holder: Provider<OrderProvider>;
  status: string;
}

/**
 * One orders tab: its first page after its first build, pull down to reload, reach the end for the
 * next page. Any page-1 load (a refresh, or a reload asked for elsewhere) shows only a spinner.
 */
export function OrderStateTab({ holder, status }: OrderStateTabProps) {
  const list = useWatch(holder);
  const lists = useRead(holder);
  useEffect(() => {
    void lists.order(status, 1);
  }, [lists, status]);

  if (list.isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  return (
    <PagedListView
      holder={list}
      onRefresh={() => list.order(status, 1)}
      onLoadMore={() => list.order(status, list.page + 1)}
      paddingTop={4}
    >
      {list.data.length === 0 ? (
        <Box sx={{ minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography variant="bodyLarge">{NO_DATA_MESSAGE}</Typography>
        </Box>
      ) : (
        list.data.map((order) => <OrderItem key={order.id} order={order} />)
      )}
    </PagedListView>
  );
}
