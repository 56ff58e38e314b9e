/*
 * Lists the forms of one service group by giving GroupPagedScreen a title, a provider and a row;
 * loading and paging happen there. Tapping a row opens that form's details.
 */
import { formCategoryGroupProvider } from '../provider/form_category_group_provider';
import type { GroupDetailArgument } from '../router/parameters/group_detail_argument';
import { useNavigation, type ScreenProps } from '../router/page_stack_view';
import { CustomItemWidget } from '../widgets/custom_item_widget';
import { GroupPagedScreen } from './group_details';

/** The forms of one service group. */
export function FormGroupDetailScreen({ args }: ScreenProps<GroupDetailArgument>) {
  // Used only in the tap handler, where the form's id becomes text for the path parameter.
  const navigation = useNavigation();
  return (
    <GroupPagedScreen
      title="فرم ها"
      groupId={args.id}
      provider={formCategoryGroupProvider}
      row={(form) => (
        <CustomItemWidget
          key={form.id}
          title={form.title}
          backgroundImage={form.backgroundImage}
          onTap={() => void navigation.push('form-details-2', { pathParams: { id: String(form.id) } })}
        />
      )}
    />
  );
}
