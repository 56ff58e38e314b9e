import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import type { GroupAndSpecificationModel } from '../models/group_and_specification_model';
import { savedState } from '../platform/saved_state';
import { checkSpecificationGroupValidationProvider } from '../provider/check_specification_group_validation_provider';
import { useContainer, useOwnedProviders, useWatch, useWatchFuture, useWatchState } from '../provider/core/hooks';
import type { Provider } from '../provider/core/provider_container';
import type { ChangeNotifier } from '../provider/core/change_notifier';
import { GENERIC_ERROR_MESSAGE } from '../provider/core/request_holder';
import { favoriteFormProvider } from '../provider/form_add_to_favorite_provider';
import {
  agreementRulesProvider,
  formDetailsLoaderProvider,
  formDetailsProvider,
  stateBaseGroupIndexProvider,
} from '../provider/form_details_provider';
import { captureFormDraft, formDraftKey } from '../provider/form_draft';
import { formSubmitProvider } from '../provider/form_submit_provider';
import { userFavoritesProvider } from '../provider/user_favorites_provider';
import { AppColor } from '../resource/app_color';
import type { FormDetailArgument } from '../router/parameters/form_detail_argument';
import { usePageBackHandler } from '../router/page_back_handler';
import { keptHiddenStyle, useNavigation, usePageTitle, type ScreenProps } from '../router/page_stack_view';
import { AppForm, FormController, useFormController } from '../widgets/app_form';
import { BtnSubmit } from '../widgets/btn_submit';
import { APP_BAR_HEIGHT, CustomAppbar } from '../widgets/custom_appbar';
import { CustomSnackbar } from '../widgets/custom_snackbar';
import { showDialog } from '../widgets/dialogs/show_dialog';
import { YesNoAlertDialog } from '../widgets/dialogs/yesNoAlertDialog';
import { ErrorOnData } from '../widgets/error_on_data';
import { LoadingOnData } from '../widgets/loading_on_data';
import { focusFirstRefused } from '../widgets/refused_fields';
import { screenWidth } from '../widgets/screen_size';
import { useOnLeave } from '../widgets/use_on_leave';
import { FormDetailBaseGroup } from './widgets/formDetails/form_detail_base_group';
import { FormDetailPredefinedGroup } from './widgets/formDetails/form_detail_predefined_group';
import { FormDetailRules } from './widgets/formDetails/form_detail_rules';
import { forgetSummary, keepSummary } from './widgets/payment/kept_summary';
import { FormFieldsContext, type FormFieldsState } from './widgets/formDetails/form_fields_context';
import { saveSoon } from '../utilities/save_soon';

/**
 * Exported so that the tests can compare the snack bar with this exact text.
 */
export const FORM_VALIDATION_SNACK = 'ارور اعتبار سنجی بوجود آمده است!. لطفا فیلد ها را بررسی کنید';
const VALIDATION_SNACK_SECONDS = 4;
/**
 * These two values are also positions in the labels array of FormTabs, so the order there has to
 * match.
 */
const FORM_TAB = 0;
const GROUP_TAB = 1;

/** The holders of one opening of a form; each opening starts with fresh ones and discards them on leaving. */
function formProviders(formId: string): Provider<ChangeNotifier>[] {
  return [
    formDetailsLoaderProvider(formId),
    formDetailsProvider,
    stateBaseGroupIndexProvider,
    agreementRulesProvider,
    checkSpecificationGroupValidationProvider,
    formSubmitProvider,
  ];
}

/**
 * One request form: its rules, then its pages one at a time (each checked locally and by the server
 * before the next), the repeatable group's tab, and the submission that opens the payment screen.
 */
export function FormDetailsScreen({ args }: ScreenProps<FormDetailArgument>) {
  const container = useContainer();
  const formId = args.formId;
  const providers = useMemo(() => formProviders(formId), [formId]);
  useOwnedProviders(...providers);
  // A form opened from a link under another form's field replaces that screen in one step: its
  // holders are discarded a moment after this screen first renders, so this one starts after that.
  // With none of them alive (a first opening, a link into the app) there is nothing to wait for.
  const [ready, setReady] = useState(() => !providers.some((p) => container.exists(p)));
  useEffect(() => {
    if (ready) return;
    let alive = true;
    queueMicrotask(() => {
      if (!alive) return;
      for (const p of providers) container.invalidate(p);
      setReady(true);
    });
    return () => {
      alive = false;
    };
  }, [container, providers, ready]);

  useBackConfirmation();

  if (!ready) return <ScreenFrame title="درحال دریافت..." body={<LoadingOnData height="100%" />} />;
  return <FormDetailsBody formId={formId} />;
}

/** How long the answers rest before this tab keeps them (a page hidden or left keeps them at once). */
const DRAFT_SAVE_DELAY_MS = 400;

/**
 * Keeps what the customer has put into the form (answers, texts typed and not stored yet, the group's
 * instances, the page and the rules' acceptance) for this tab, so that a reload or a tab the browser
 * discards brings it back (the form's loader puts it back). Leaving the form lets it go.
 */
function useFormDraft(formId: string, form: GroupAndSpecificationModel | null, page: number, rulesAccepted: boolean): void {
  const container = useContainer();
  const latest = useRef({ form, page, rulesAccepted });
  const schedule = useRef<() => void>(() => {});
  useEffect(() => {
    latest.current = { form, page, rulesAccepted };
  });
  useEffect(() => {
    const holder = container.read(formDetailsProvider);
    const saver = saveSoon(() => {
      const { form: now, page: at, rulesAccepted: accepted } = latest.current;
      if (!now) return;
      const draft = captureFormDraft(now, (field) => holder.shownAnswer(field), { page: at, rulesAccepted: accepted });
      void savedState()
        .write(formDraftKey(formId), draft)
        .catch(() => undefined);
    }, DRAFT_SAVE_DELAY_MS);
    schedule.current = () => saver.soon();
    holder.onAnswersChanged(() => schedule.current());
    return () => {
      holder.onAnswersChanged(null);
      saver.stop();
    };
  }, [container, formId]);
  useEffect(() => {
    if (form) schedule.current();
  }, [form, page, rulesAccepted]);
  useOnLeave(() => {
    void savedState()
      .delete(formDraftKey(formId))
      .catch(() => undefined);
    void forgetSummary();
  });
}

/** The back key (and the app bar's back) asks before the form and everything typed in it is left. */
function useBackConfirmation(): void {
  const navigation = useNavigation();
  usePageBackHandler(() => {
    const dialog = showDialog(
      <YesNoAlertDialog
        onYes={() => {
          dialog.close();
          void navigation.pop();
        }}
      />,
    );
    return true;
  });
}

/**
 * Stacks app bar, tabs, body and buttons in a full-height column. The body takes the remaining
 * height, and its minHeight of 0 lets it shrink below its content, without which a long page would
 * push the buttons off the screen. Its relative position is what the absolutely placed tab panes
 * are measured against. Loading, error, rules and form views all pass through here.
 */
function ScreenFrame({ title, actions, appBarColors, tabs, body, buttons, frameRef }: {
  frameRef?: Ref<HTMLDivElement>;
  title: string;
  actions?: ReactNode[];
  appBarColors?: { fill: string; corners: readonly string[] } | null;
  tabs?: ReactNode;
  body: ReactNode;
  buttons?: ReactNode;
}) {
  return (
    <Box ref={frameRef} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ height: APP_BAR_HEIGHT, flexShrink: 0, position: 'relative', zIndex: 1 }}>
        <CustomAppbar
          title={title}
          elevation={0}
          actions={actions}
          backgroundColor={appBarColors?.fill ?? null}
          emptyShapeColorRightAndLeft={appBarColors?.corners ?? null}
        />
      </Box>
      {tabs}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{body}</Box>
      {buttons}
    </Box>
  );
}

function FormDetailsBody({ formId }: { formId: string }) {
  const container = useContainer();
  const navigation = useNavigation();
  const loaded = useWatchFuture(formDetailsLoaderProvider(formId));
  const holder = useWatch(formDetailsProvider);
  usePageTitle(holder.name || null);
  const [page, setPage] = useWatchState(stateBaseGroupIndexProvider);
  const [agreed, setAgreed] = useWatchState(agreementRulesProvider);
  const submit = useWatch(formSubmitProvider);
  const favorite = useWatch(favoriteFormProvider);
  // Each page's fields have a controller of their own (a page may be built ahead of its turn); the
  // buttons validate and save the page on screen.
  const [pageForms] = useState(() => new Map<number, FormController>());
  const formOf = useCallback((index: number) => {
    let controller = pageForms.get(index);
    if (!controller) {
      controller = new FormController();
      pageForms.set(index, controller);
    }
    return controller;
  }, [pageForms]);
  const pageForm = formOf(page);
  const groupForm = useFormController();
  const [tab, setTab] = useState(FORM_TAB);
  const [groupBuilt, setGroupBuilt] = useState(false);
  const [animating, setAnimating] = useState(false);
  // After a refusal the first refused field takes the focus, brought into view with its label, once
  // the messages are drawn.
  const frame = useRef<HTMLDivElement | null>(null);
  const [revealRequest, setRevealRequest] = useState(0);
  useEffect(() => {
    if (revealRequest === 0) return;
    // A frame later: the fields redraw their messages from the form holder in a render of their own.
    const next = requestAnimationFrame(() => {
      if (frame.current) focusFirstRefused(frame.current);
    });
    return () => cancelAnimationFrame(next);
  }, [revealRequest]);
  const refused = () => {
    setRevealRequest((n) => n + 1);
    CustomSnackbar.customSnackBar(FORM_VALIDATION_SNACK, { durationInSec: VALIDATION_SNACK_SECONDS });
  };

  // A fresh start: page 0 and the rules not yet accepted (unless a draft has put its own back).
  const restored = useRef(false);
  useEffect(() => {
    if (restored.current) return;
    container.read(stateBaseGroupIndexProvider).state = 0;
    container.read(agreementRulesProvider).state = false;
  }, [container]);

  const form = loaded.status === 'data' ? loaded.value : null;
  useFormDraft(formId, form, page, agreed === true);
  // A draft put back into the form brings its page and the rules' acceptance, before the first paint.
  useLayoutEffect(() => {
    const draft = form ? holder.restoredDraft : null;
    if (!form || !draft) return;
    holder.restoredDraft = null;
    restored.current = true;
    setPage(Math.min(Math.max(0, draft.page), form.specificationBaseGroups.length - 1));
    setAgreed(draft.rulesAccepted);
  }, [form, holder, setPage, setAgreed]);

  const submitting = submit.isLoading;
  const fieldsState = useMemo<FormFieldsState>(
    () => ({ submitting, isSubmitting: () => container.read(formSubmitProvider).isLoading }),
    [submitting, container],
  );
  // Drawn at once: the end of the slide is told in the frame's own event step, so the fields are
  // uncovered in that frame rather than in a task after it.
  const settle = useCallback(() => flushSync(() => setAnimating(false)), []);
  // The tab strip measures itself whenever it renders: it gets a handler that never changes.
  const tabHandler = useRef<(index: number) => void>(() => {});
  const onTab = useCallback((index: number) => tabHandler.current(index), []);

  const hasGroup = form !== null && form.groupSpecifications !== null;
  const hasRules = holder.description !== null;
  const rulesShowing = form !== null && hasRules && agreed !== true;
  const pageCount = form?.specificationBaseGroups.length ?? 0;
  const lastPage = pageCount - 1;
  const pageFormBuilt = form !== null && !rulesShowing && !animating;

  const star = (
    <IconButton key="star" color="inherit" aria-label="علاقه‌مندی" aria-pressed={holder.isFavorite} onClick={() => void favoriteForm()} disabled={favorite.isLoading}>
      {favorite.isLoading ? (
        <CircularProgress size={24} sx={{ color: '#FFFFFF' }} />
      ) : holder.isFavorite ? (
        <Star sx={{ fontSize: 30, color: AppColor.mainColorYellowish }} />
      ) : (
        <StarBorder sx={{ fontSize: 30 }} />
      )}
    </IconButton>
  );

  async function favoriteForm() {
    const favoriteHolder = container.read(favoriteFormProvider);
    await favoriteHolder.favorite(formId);
    if (favoriteHolder.isError) {
      CustomSnackbar.customSnackBar(favoriteHolder.message || GENERIC_ERROR_MESSAGE);
      return;
    }
    void container.read(userFavoritesProvider).favorites();
    const details = container.read(formDetailsProvider);
    details.changeFavoriteState(!details.isFavorite);
    // A success that says nothing needs no words: the star has turned.
    if (favoriteHolder.message) CustomSnackbar.customSnackBar(favoriteHolder.message);
  }

  if (loaded.status === 'loading') return <ScreenFrame title="درحال دریافت..." body={<LoadingOnData height="100%" />} />;
  if (form === null) return <ScreenFrame title={holder.name} body={<ErrorOnData height="100%" />} />;

  const turnTo = (next: number) => {
    // The flag and the page index in one render: the pager must never show the next page at rest
    // before its turn.
    flushSync(() => {
      setAnimating(true);
      setPage(next);
    });
  };

  const switchTab = (index: number) => {
    if (pageFormBuilt) pageForm.save();
    if (index === GROUP_TAB) setGroupBuilt(true);
    setTab(index);
  };
  tabHandler.current = switchTab;

  const nextPageAndValidateGroupFields = async (pressed?: HTMLElement) => {
    // The button shows the check a task after it starts: a second press meanwhile is not a second check.
    if (container.read(checkSpecificationGroupValidationProvider).isLoading) return;
    if (!pageForm.validate()) {
      setRevealRequest((n) => n + 1);
      return;
    }
    // The pressed button is disabled for the check, which takes its focus anyway: letting it go first
    // spares the browser (and React's focus restoring) a layout of the whole screen.
    if (pressed && document.activeElement === pressed) pressed.blur();
    pageForm.save();
    holder.removeErrorMessages(container);
    const p = container.read(stateBaseGroupIndexProvider).state;
    const checker = container.read(checkSpecificationGroupValidationProvider);
    await checker.validate(container, formId, p, form.specificationBaseGroups);
    if (checker.hasValidationErrors) {
      refused();
      return;
    }
    if (p === lastPage && hasGroup) {
      switchTab(GROUP_TAB);
      setAnimating(false);
    } else if (p < lastPage) {
      turnTo(p + 1);
    }
  };

  const previousPage = () => {
    if (tab === FORM_TAB) {
      if (page > 0) turnTo(page - 1);
      return;
    }
    switchTab(FORM_TAB);
  };

  const validateAllFields = async () => {
    if (tab === FORM_TAB && hasGroup) {
      await nextPageAndValidateGroupFields();
      return;
    }
    const pageValid = pageFormBuilt && pageForm.validate();
    const groupValid = !hasGroup || !groupBuilt || groupForm.validate();
    if (!pageValid || !groupValid) {
      refused();
      return;
    }
    pageForm.save();
    if (hasGroup && groupBuilt) groupForm.save();
    holder.removeErrorMessages(container);
    const submitter = container.read(formSubmitProvider);
    await submitter.submitForm(container, formId, form.specificationBaseGroups, form.groupSpecifications);
    if (!submitter.isError) {
      if (submitter.paymentFinalization !== null) {
        // The summary comes back after a reload of its page, from the answer it is made of.
        if (submitter.paymentAnswer) await keepSummary({ answer: submitter.paymentAnswer });
        void navigation.push('complete-payment');
      }
      else CustomSnackbar.customSnackBar(submitter.message || GENERIC_ERROR_MESSAGE);
    } else if (!submitter.hasValidationErrors) {
      CustomSnackbar.customSnackBar(submitter.message || GENERIC_ERROR_MESSAGE);
    } else {
      refused();
    }
  };

  if (rulesShowing) {
    return (
      <ScreenFrame
        title={holder.name}
        actions={[star]}
        body={<FormDetailRules html={holder.description ?? ''} onAccept={() => setAgreed(true)} />}
      />
    );
  }

  // The buttons (previous and next in one row, submit under them).
  const several = pageCount > 1;
  const showPrevious = several || hasGroup;
  const previousEnabled = page === 0 && several ? tab === GROUP_TAB : !animating && !(hasGroup && tab === FORM_TAB && page === 0);
  const showNext = (several || hasGroup) && !(page === lastPage && !hasGroup) && tab !== GROUP_TAB;
  const submitEnabled = page === lastPage && !animating;

  const pageContent = <FormDetailBaseGroup form={form} page={page} animating={animating} onSettled={settle} formOf={formOf} />;
  const body = hasGroup ? (
    <>
      <TabPane shown={tab === FORM_TAB}>{pageContent}</TabPane>
      {groupBuilt && (
        <TabPane shown={tab === GROUP_TAB}>
          <AppForm form={groupForm}>
            <FormDetailPredefinedGroup group={form.groupSpecifications!} />
          </AppForm>
        </TabPane>
      )}
    </>
  ) : (
    pageContent
  );

  const tabs = hasGroup ? <FormTabs tab={tab} formName={holder.name} groupName={form.groupSpecifications!.name} onChange={onTab} /> : null;

  const appBarColors = hasGroup
    ? {
        fill: AppColor.blueSkyishColor,
        corners: tab === FORM_TAB ? [AppColor.blueSkyishDarkerColor, AppColor.blueSkyishColor] : [AppColor.blueSkyishColor, AppColor.blueSkyishDarkerColor],
      }
    : null;

  const buttons = (
    <Box sx={{ flexShrink: 0, pt: 1 }}>
      {(showPrevious || showNext) && (
        <Box sx={{ display: 'flex', gap: 1, px: 2 }}>
          {showPrevious && (
            <Button variant="contained" fullWidth disabled={!previousEnabled} onClick={previousPage} sx={{ backgroundColor: AppColor.blueSkyishDarkerColor }}>
              قبلی
            </Button>
          )}
          {showNext && <NextButton turning={animating} onPress={(pressed) => void nextPageAndValidateGroupFields(pressed)} />}
        </Box>
      )}
      <SubmitButton submitting={submitting} onPressed={submitEnabled ? () => void validateAllFields() : null} />
    </Box>
  );

  return (
    <FormFieldsContext.Provider value={fieldsState}>
      <ScreenFrame
        frameRef={frame}
        title={hasGroup ? 'فرم' : holder.name}
        actions={[star]}
        appBarColors={appBarColors}
        tabs={tabs}
        body={body}
        buttons={buttons}
      />
    </FormFieldsContext.Provider>
  );
}

/**
 * "Next", busy while the server checks the page. The check's state is read here, not by the screen:
 * its start and end redraw this button, not every page and field.
 */
function NextButton({ turning, onPress }: { turning: boolean; onPress: (pressed: HTMLElement) => void }) {
  const checking = useWatch(checkSpecificationGroupValidationProvider).isLoading;
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={checking || turning}
      aria-busy={checking}
      onClick={(e) => onPress(e.currentTarget)}
      sx={{ backgroundColor: AppColor.blueSkyishColor }}
    >
      {checking ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="در حال بررسی" /> : 'بعدی'}
    </Button>
  );
}

/** The submit button, busy while the form is sent or a page is checked. */
function SubmitButton({ submitting, onPressed }: { submitting: boolean; onPressed: (() => void) | null }) {
  const checking = useWatch(checkSpecificationGroupValidationProvider).isLoading;
  return <BtnSubmit text="ثبت" width={screenWidth(0.9)} margin="8px auto 12px" isLoading={submitting || checking} onPressed={onPressed} />;
}

/**
 * The two tabs: the form's pages and the repeatable group. Drawn without MUI's tab strip, which
 * measures the page on every render to place its indicator.
 */
const FormTabs = memo(function FormTabs({ tab, formName, groupName, onChange }: { tab: number; formName: string; groupName: string; onChange: (index: number) => void }) {
  const labels = [formName, groupName];
  return (
    <Box
      role="tablist"
      sx={{
        flexShrink: 0,
        display: 'flex',
        background: `linear-gradient(180deg, ${AppColor.blueSkyishDarkerColor}, ${AppColor.blueSkyishColor})`,
        borderRadius: '0 0 30px 30px',
        overflow: 'hidden',
      }}
    >
      {labels.map((label, index) => (
        <ButtonBase
          key={index}
          role="tab"
          aria-selected={tab === index}
          onClick={() => {
            // A tap on the open tab is ignored, so it does not save the page again.
            if (tab !== index) onChange(index);
          }}
          sx={{
            flex: 1,
            minHeight: 48,
            px: 2,
            color: '#FFFFFF',
            typography: 'bodyLarge',
            borderRadius: '0 0 30px 30px',
            backgroundColor: tab === index ? AppColor.blueSkyishColor : 'transparent',
            transition: 'background-color 200ms',
          }}
        >
          {label}
        </ButtonBase>
      ))}
    </Box>
  );
});

/** A tab's content, kept (with its fields and scroll position) while the other tab is shown. */
function TabPane({ shown, children }: { shown: boolean; children: ReactNode }) {
  // Both panes fill the same area on top of each other. `inert` takes the hidden one out of focus
  // and clicks, aria-hidden takes it from assistive technology, and the style keeps it mounted but
  // out of view.
  return (
    <Box
      inert={!shown}
      aria-hidden={shown ? undefined : true}
      // The hidden tab is neither painted nor tapped while the other one is used, whatever its fields set.
      sx={{ position: 'absolute', inset: 0, ...(shown ? null : keptHiddenStyle) }}
    >
      {children}
    </Box>
  );
}
