import { useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { TutorialCategoryModel } from '../../../../models/tutorial_category_model';
import { useRead, useWatch } from '../../../../provider/core/hooks';
import { tutorialAppCategoryProvider } from '../../../../provider/tutorial_app_category_provider';
import { useNavigation } from '../../../../router/page_stack_view';
import { CustomItemWidget } from '../../../../widgets/custom_item_widget';
import { PagedListView } from '../../../../widgets/paged_list_view';
import { StandaloneBackButton } from '../../../../widgets/standalone_back_button';
import { NO_DATA_TEXT } from './news_letters_widget';

/** A row of the categories list. */
export function TutorialAppWidgetItem({ category, onTap }: { category: TutorialCategoryModel; onTap: () => void }) {
  return <CustomItemWidget title={category.categoryName} backgroundImage={category.backgroundImage} onTap={onTap} />;
}

/** The tutorial categories, page by page; pull down to reload, reach the end for more. */
export function TutorialAppWidget() {
  const navigation = useNavigation();
  const holder = useWatch(tutorialAppCategoryProvider);
  const reader = useRead(tutorialAppCategoryProvider);

  useEffect(() => {
    void reader.categories(1);
  }, [reader]);

  // Opened as a page of its own (not as a tab of home) it has no app bar: where the display has no
  // back either, it shows one.
  const back = navigation.route?.name === 'tutorial-app' ? <StandaloneBackButton placement="bar" /> : null;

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
      <PagedListView holder={holder} onRefresh={() => holder.categories(1)} onLoadMore={() => holder.categories(holder.page + 1)}>
        {holder.data.length === 0 ? (
          <Typography variant="titleMedium" component="p" sx={{ textAlign: 'center', py: 3 }}>
            {NO_DATA_TEXT}
          </Typography>
        ) : (
          holder.data.map((category, i) => (
            <TutorialAppWidgetItem
              key={`${category.categoryId}-${i}`}
              category={category}
              onTap={() => void navigation.push('tutorial-app-detail', { query: { id: category.categoryId } })}
            />
          ))
        )}
      </PagedListView>
    </Box>
  );
}
