/*
 * Supplies the shared paged tab with tutorial categories: the tab asks the holder for a page,
 * turns each loaded category into a row, and a tapped row pushes the detail route with that
 * category's id.
 */
import type { TutorialCategoryModel } from '../../../../models/tutorial_category_model';
import { tutorialAppCategoryProvider } from '../../../../provider/tutorial_app_category_provider';
import { useNavigation } from '../../../../router/page_stack_view';
import { CustomItemWidget } from '../../../../widgets/custom_item_widget';
import { PagedTab } from './paged_tab';

/** A row of the categories list. */
export function TutorialAppWidgetItem({ category, onTap }: { category: TutorialCategoryModel; onTap: () => void }) {
  return <CustomItemWidget title={category.categoryName} backgroundImage={category.backgroundImage} onTap={onTap} />;
}

/** The tutorial categories, page by page; pull down to reload, reach the end for more. */
export function TutorialAppWidget() {
  const navigation = useNavigation();
  // The row index is part of the key, so a category listed twice still gets distinct keys: id 7 at
  // rows 0 and 3 gives 7-0 and 7-3.
  return (
    <PagedTab
      ownRoute="tutorial-app"
      ownTitle="آموزش"
      provider={tutorialAppCategoryProvider}
      load={(holder, page) => holder.categories(page)}
      row={(category: TutorialCategoryModel, i) => (
        <TutorialAppWidgetItem
          key={`${category.categoryId}-${i}`}
          category={category}
          onTap={() => void navigation.push('tutorial-app-detail', { query: { id: category.categoryId } })}
        />
      )}
    />
  );
}
