/*
 * Shows one category's page: its forms first, then its child categories, as tappable items under
 * optional headings. The page watches a loader keyed by the category id, whose status picks a
 * spinner, an error with a retry, or the lists. Tapping a form opens it under this category, while
 * tapping a child follows the landing rule and opens either a form or another page of this same
 * kind. The heading rule and the empty-child filter work as a pair, so a lone empty child leaves
 * no trace beside the forms.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { CategoryModel } from '../models/category_model';
import type { FormModel } from '../models/form_and_category_model';
import { FutureController } from '../provider/core/change_notifier';
import { useContainer, useWatchFuture } from '../provider/core/hooks';
import { providerFamily } from '../provider/core/provider_container';
import { fromAndCategoryProvider } from '../provider/form_and_category_provider';
import type { CategoryDetailArgument } from '../router/parameters/category_detail_argument';
import { useNavigation, type ScreenProps } from '../router/page_stack_view';
import { CustomAppbar } from '../widgets/custom_appbar';
import { CustomItemWidget } from '../widgets/custom_item_widget';
import { ErrorOnData } from '../widgets/error_on_data';
import { LoadingOnData } from '../widgets/loading_on_data';
import { screenHeight } from '../widgets/screen_size';
import { categoryTapTarget } from './widgets/index/landing_rules';

export interface CategoryContent {
  forms: FormModel[];
  categories: CategoryModel[];
}

/** One loader per category id, discarded when its page no longer watches it. */
export const categoryContentLoader = providerFamily(
  (id: string, ref) =>
    new FutureController<CategoryContent>(async () => {
      // The holder keeps its result in its own fields, so the lists are picked up from it after
      // the await, not from a return value.
      const holder = ref.read(fromAndCategoryProvider);
      await holder.getFormAndCategory(id);
      return { forms: holder.forms, categories: holder.categories };
    }),
  { name: 'categoryContentLoader', autoDispose: true },
);

function Heading({ text }: { text: string }) {
  return (
    <Typography variant="titleLarge" component="h2" sx={{ paddingInlineStart: '10px', py: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * Headings and the divider show unless the only child category is empty: a category with forms and
 * one empty child shows its forms alone.
 */
export function headingRule(categories: readonly CategoryModel[]): boolean {
  // With no children there is nothing to tell the forms apart from, so they need no heading.
  if (categories.length === 0) return false;
  const first = categories[0];
  // The counts arrive as strings and matter just for a single child: "0" and "3" give true, "0"
  // and "0" give false, and two children give true whatever they hold.
  return categories.length !== 1 || parseInt(first.countForms, 10) !== 0 || parseInt(first.countCategoryChildren, 10) !== 0;
}

/**
 * A count that is not a number parses to NaN, which is not equal to 0, so such a child stays
 * listed.
 */
function isEmptyCategory(category: CategoryModel): boolean {
  return parseInt(category.countForms, 10) === 0 && parseInt(category.countCategoryChildren, 10) === 0;
}

/** One category's forms and child categories. */
export function CategoryDetailScreen({ args }: ScreenProps<CategoryDetailArgument>) {
  const navigation = useNavigation();
  const container = useContainer();
  // The same loader is watched and, on retry, invalidated, so a retry touches this category id
  // alone.
  const loader = categoryContentLoader(args.id);
  const content = useWatchFuture(loader);
  const full = screenHeight(1);

  const openForm = (formId: string) => void navigation.push('form-details', { pathParams: { id: args.id, idForm: formId } });
  const openChild = (category: CategoryModel) => {
    const target = categoryTapTarget(category);
    // A child may lead straight to a form. The target's id is then the form's, and openForm still
    // puts this page's category id in the path, not the child's.
    if (target.route === 'form-details-2') openForm(target.id);
    else void navigation.push('category-details', { pathParams: { id: target.id } });
  };

  let body;
  if (content.status === 'loading') body = <LoadingOnData height={full} />;
  else if (content.status === 'error') body = <ErrorOnData height={full} onRetry={() => container.invalidate(loader)} />;
  else {
    const { forms, categories } = content.value;
    // The rule takes the unfiltered list. With two forms and one empty child it gives false, which
    // hides both headings and the divider, and the filter below drops the child.
    const headings = headingRule(categories);
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {forms.length > 0 && (
          <>
            {categories.length > 0 && headings && <Heading text="فرم ها" />}
            {forms.map((form) => (
              <Box key={form.id} sx={{ paddingInlineStart: '8px' }}>
                <CustomItemWidget title={form.title} backgroundImage={form.backgroundImage} onTap={() => openForm(String(form.id))} />
              </Box>
            ))}
          </>
        )}
        {forms.length > 0 && categories.length > 0 && headings && <Divider />}
        {categories.length > 0 && (
          <>
            {forms.length > 0 && headings && <Heading text="دسته بندی ها" />}
            {categories
              .filter((category) => !isEmptyCategory(category))
              .map((category) => (
                <Box key={category.id} sx={{ paddingInlineStart: '8px' }}>
                  <CustomItemWidget title={category.name} backgroundImage={category.backgroundImage} onTap={() => openChild(category)} />
                </Box>
              ))}
          </>
        )}
      </Box>
    );
  }

  // The bar keeps its 56 pixels, and minHeight 0 lets the body shrink below its content, so long
  // lists scroll inside it rather than stretch the page.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ height: 56, flexShrink: 0 }}>
        <CustomAppbar title={content.status === 'loading' ? 'درحال دریافت...' : 'فرم و دسته بندی ها'} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: '10px' }}>{body}</Box>
    </Box>
  );
}
