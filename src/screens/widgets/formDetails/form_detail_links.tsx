import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SpecificationLinkModel } from '../../../models/specification_link_model';
import { AppColor } from '../../../resource/app_color';
import { useNavigation } from '../../../router/page_stack_view';

/**
 * The links under a field to other forms. A tap replaces the whole stack with the linked form: what
 * was typed here is dropped without the back confirmation, and back then leads home.
 */
export function FormDetailLinks({ links }: { links: readonly SpecificationLinkModel[] }) {
  const navigation = useNavigation();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
      {links.map((link, i) => (
        <Button
          key={i}
          variant="text"
          onClick={() => void navigation.go('form-details-2', { pathParams: { id: link.formId } })}
          sx={{ typography: 'bodyLarge', color: AppColor.blueSkyishColor, textTransform: 'none' }}
        >
          {link.title}
        </Button>
      ))}
    </Box>
  );
}
