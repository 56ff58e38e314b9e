/*
 * Draws a service group's content as a paged list. GroupPagedScreen holds the shared part: it asks
 * the given provider's holder for page 1, redraws as the holder changes and requests further pages
 * from the list's end. GroupDetailScreen supplies the title, provider and row for categories, and
 * other screens can do the same for their own items.
 */
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ChangeNotifier } from '../provider/core/change_notifier';
import { useRead, useWatch } from '../provider/core/hooks';
import type { Provider } from '../provider/core/provider_container';
import type { PagedListHolder } from '../provider/core/request_holder';
import { groupDetailsProvider } from '../provider/group_details_provider';
import type { GroupDetailArgument } from '../router/parameters/group_detail_argument';
import { useNavigation, type ScreenProps } from '../router/page_stack_view';
import { CustomAppbar } from '../widgets/custom_appbar';
import { CustomItemWidget } from '../widgets/custom_item_widget';
import { PagedListView } from '../widgets/paged_list_view';
import { openCategory } from './widgets/index/landing_rules';

/**
 * What a provider's holder must offer beyond paging: the items to draw and the request that loads
 * one page of a group.
 */
interface GroupHolder<T> extends PagedListHolder<T> {
  readonly data: T[];
  groupDetails(id: string, page: number): Promise<void>;
}

/** A group's list, page by page: page 1 when it opens, the next page at the end of the list. */
export function GroupPagedScreen<T>(props: {
  title: string;
  groupId: string;
  provider: Provider<GroupHolder<T> & ChangeNotifier>;
  row: (item: T) => ReactNode;
}) {
  const { title, groupId, provider, row } = props;
  const holder = useWatch(provider);
  // The watched holder redraws the screen; this one serves the effect that starts the loading.
  const reader = useRead(provider);

  useEffect(() => {
    // Runs on opening and again when the group changes, starting over from page 1.
    void reader.groupDetails(groupId, 1);
  }, [reader, groupId]);

  // While isLoading is set, a spinner replaces the list entirely. Each further request asks for
  // the holder's page plus one, so after page 2 it asks for 3.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ height: 56, flexShrink: 0 }}>
        <CustomAppbar title={title} />
      </Box>
      {holder.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <PagedListView holder={holder} onLoadMore={() => holder.groupDetails(groupId, holder.page + 1)} paddingTop={10}>
          {holder.data.map(row)}
        </PagedListView>
      )}
    </Box>
  );
}

/** The categories of one service group. */
export function GroupDetailScreen({ args }: ScreenProps<GroupDetailArgument>) {
  // Passed on to openCategory, which receives the tapped category and decides where it leads.
  const navigation = useNavigation();
  return (
    <GroupPagedScreen
      title="دسته بندی ها"
      groupId={args.id}
      provider={groupDetailsProvider}
      row={(category) => (
        <CustomItemWidget key={category.id} title={category.name} backgroundImage={category.backgroundImage} onTap={() => openCategory(navigation, category)} />
      )}
    />
  );
}
