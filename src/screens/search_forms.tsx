/*
 * Turns typing into at most one search per pause and draws the outcome. Each change of the field
 * restarts a timer; when it runs out, the phrase is handed to formSearchProvider, and the watched
 * holder redraws the screen as a spinner, an error with a link to support, or a list of forms. The
 * timer and the last phrase live in refs, since changing them needs no redraw.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useRead, useWatch } from '../provider/core/hooks';
import { formSearchProvider } from '../provider/form_search_provider';
import { useNavigation } from '../router/page_stack_view';
import { CustomAppbar } from '../widgets/custom_appbar';
import { CustomItemWidget } from '../widgets/custom_item_widget';
import { TextFieldInlineBorder } from '../widgets/text_field_inline_border';
import { useControllerText, useTextEditingController } from '../widgets/text_editing_controller';

/** The pause after the last keystroke before the phrase is sent. */
export const SEARCH_PAUSE_MS = 300;
export const SUPPORT_LINK_TEXT = 'خدمات خود را با پشتیبانی درمیان بگذارید!';

/** Finds forms by a phrase, sent once the customer pauses typing. */
export function SearchFormScreen() {
  const navigation = useNavigation();
  const controller = useTextEditingController();
  const text = useControllerText(controller);
  const holder = useWatch(formSearchProvider);
  const searcher = useRead(formSearchProvider);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastPhrase = useRef<string | null>(null);

  // A pause that ends after the screen has closed sends nothing.
  useEffect(
    () => () => {
      // Reads the ref at unmount, so it clears the timer that is pending then, not the one from
      // the first render.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const searchForm = () => {
    timer.current = null;
    const phrase = controller.text;
    // An empty field sends nothing and leaves the last phrase in place. Typing "ab", waiting, then
    // adding "c" and deleting it within one pause ends at "ab" again, so no second request goes
    // out.
    if (phrase === '' || phrase === lastPhrase.current) return;
    // Recorded before the call, which is not awaited, so a repeated phrase is held back even while
    // its first search is still running.
    lastPhrase.current = phrase;
    void searcher.searchForms(phrase);
  };

  const onTextChange = () => {
    // Without this, each keystroke would send its own search. With keys at 0, 100 and 250 ms, the
    // first two timers are dropped and one search goes out at 550 ms.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(searchForm, SEARCH_PAUSE_MS);
  };

  let results;
  // Loading is tested first, so a new search hides the earlier results or error behind the
  // spinner.
  if (holder.isLoading) {
    results = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (holder.isError) {
    results = (
      <Box data-testid="search-error" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 2 }}>
        <Typography variant="bodyLarge">{`"${text}"`}</Typography>
        <Typography variant="bodyLarge">{holder.message}</Typography>
        <Button variant="text" onClick={() => void navigation.push('chat-support')}>
          <Typography variant="titleSmall" component="span" sx={{ color: 'primary.main' }}>
            {SUPPORT_LINK_TEXT}
          </Typography>
        </Button>
      </Box>
    );
  } else {
    // With minHeight 0 the box may be smaller than its content, so the list scrolls inside it
    // while the app bar and the field stay in place.
    results = (
      <Box data-testid="search-results" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {holder.data.map((form) => (
          <CustomItemWidget
            key={form.id}
            title={form.title}
            backgroundImage={form.backgroundImage}
            onTap={() => void navigation.push('form-details-2', { pathParams: { id: String(form.id) } })}
          />
        ))}
      </Box>
    );
  }

  return (
    // The whole screen is where the landing's search bar flies to (its shared element, "search").
    <Box data-shared-element="search" sx={{ display: 'flex', flexDirection: 'column', height: '100%', viewTransitionName: 'search' }}>
      <Box sx={{ height: 56, flexShrink: 0 }}>
        <CustomAppbar title="جستجوی فرم" />
      </Box>
      <Box sx={{ p: '10px' }}>
        <TextFieldInlineBorder controller={controller} keyboardType="text" label="عبارت خود را وارد کنید" maxLines={1} onchanged={onTextChange} />
      </Box>
      {results}
    </Box>
  );
}
