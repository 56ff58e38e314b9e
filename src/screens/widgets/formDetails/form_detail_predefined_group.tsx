import { useEffect, useReducer, useRef } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Add from '@mui/icons-material/Add';
import HighlightOff from '@mui/icons-material/HighlightOff';
import { SpecificationGroupModel } from '../../../models/specification_group_model';
import { SpecificationModel } from '../../../models/specification_model';
import { useRead } from '../../../provider/core/hooks';
import { formDetailsProvider } from '../../../provider/form_details_provider';
import { AppColor } from '../../../resource/app_color';
import { CustomSnackbar } from '../../../widgets/custom_snackbar';
import { FormDetailsManager } from './form_details_manager';


/**
 * The add button's distance from the list's foot, and the room a field brought into view keeps below it:
 * the button's 56 with its margins, and the field's message line under its box.
 */
const ADD_BUTTON_MARGIN = 16;
const ADD_BUTTON_CLEARANCE = 56 + 2 * ADD_BUTTON_MARGIN + 24;

/** A count of the group ("3") as a whole number; anything else counts as 0. */
export function groupCount(text: string): number {
  return /^\s*\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export function limitMessage(group: SpecificationGroupModel): string {
  return 'حد مجاز برای :form_name :max است'.replace(':max', String(groupCount(group.count))).replace(':form_name', group.name);
}

/** A temporary key for a new instance: a secure random whole number below 1,000,000,000 not in use. */
function temporaryKey(inUse: ReadonlyMap<string, unknown>): string {
  const draw = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(draw);
    // Drawn below the largest multiple of the range, so every key is equally likely.
    if (draw[0] >= 4_000_000_000) continue;
    const key = String(draw[0] % 1_000_000_000);
    if (!inUse.has(key)) return key;
  }
}

/** The instances under the keys "0", "1", … in their order; the field lists themselves stay. */
export function reIndexSpecificationGroup(group: SpecificationGroupModel): void {
  const renumbered = new Map<string, SpecificationModel[]>();
  let i = 0;
  for (const fields of group.instances.values()) renumbered.set(String(i++), fields);
  group.instances = renumbered;
}

/** Adds one instance copied from the template; false (and the limit message) at the limit. */
export function addForm(group: SpecificationGroupModel): boolean {
  const max = groupCount(group.count);
  if (group.instances.size >= max) {
    CustomSnackbar.customSnackBar(limitMessage(group));
    return false;
  }
  const fields = group.specifications.map((field) => SpecificationModel.copy(field));
  group.instances.set(temporaryKey(group.instances), fields);
  reIndexSpecificationGroup(group);
  return true;
}

/** Deletes the instance with that key (its answers and messages go with it). */
export function deleteForm(group: SpecificationGroupModel, key: string): void {
  group.instances.delete(key);
  reIndexSpecificationGroup(group);
}

/** Makes the instances a group starts with (never more than its limit). */
export function buildRequiredForms(group: SpecificationGroupModel): void {
  const required = groupCount(group.requiredCount);
  for (let i = 0; i < required; i++) if (!addForm(group)) break;
}

/**
 * The repeatable group's tab: one card per instance, the first `requiredCount` without a delete
 * button, and the add button. Each card is keyed by its instance's own identity, so what was typed
 * in a card stays with it when an earlier card is deleted and the keys renumber.
 */
export function FormDetailPredefinedGroup({ group }: { group: SpecificationGroupModel }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const holder = useRead(formDetailsProvider);
  // A change of the instances is a change of the form's answers (its draft keeps them).
  const rebuild = () => {
    holder.answersChanged();
    redraw();
  };
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (group.instances.size === 0) buildRequiredForms(group);
    redraw();
  }, [group]);

  const requiredCountGroup = groupCount(group.requiredCount);
  const cards = [...group.instances.entries()];
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {/* A field brought into view (by the focus, the keyboard) stops clear of the add button over the list's foot. */}
      <Box sx={{ height: '100%', overflowY: 'auto', p: '5px', scrollPaddingBottom: `${ADD_BUTTON_CLEARANCE}px` }} data-testid="group-instances">
        {cards.map(([key, fields], index) => (
          <Paper
            key={SpecificationGroupModel.instanceIdentity(fields)}
            elevation={10}
            data-instance={key}
            // Cards out of view are not laid out or painted (twenty of them make every key slower).
            sx={{ mb: index === cards.length - 1 ? '100px' : '5px', p: '5px', contentVisibility: 'auto', containIntrinsicSize: 'auto 480px' }}
          >
            <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
              {index >= requiredCountGroup ? (
                <IconButton
                  aria-label="حذف"
                  onClick={() => {
                    deleteForm(group, key);
                    rebuild();
                  }}
                  sx={{ color: AppColor.red }}
                >
                  <HighlightOff />
                </IconButton>
              ) : (
                <Box sx={{ width: 40, height: 40 }} />
              )}
            </Box>
            {fields.map((_field, position) => (
              <Box key={position} sx={{ p: '8px' }}>
                <FormDetailsManager position={position} list={fields} groupKey={key} />
              </Box>
            ))}
          </Paper>
        ))}
      </Box>
      <Fab
        aria-label="افزودن"
        onClick={() => {
          if (addForm(group)) rebuild();
        }}
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: ADD_BUTTON_MARGIN, backgroundColor: AppColor.blueSkyishColor, color: '#FFFFFF', '&:hover': { backgroundColor: AppColor.blueSkyishColor } }}
      >
        <Add />
      </Fab>
    </Box>
  );
}
