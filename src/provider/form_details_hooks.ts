import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { SpecificationModel } from '../models/specification_model';
import { useContainer } from './core/hooks';
import { formDetailsProvider, stateBaseGroupIndexProvider, type FormAddress } from './form_details_provider';

const noSubscription = () => () => {};

/**
 * The page a page field belongs to, given by the pager to the fields it builds for one page; without
 * it a page field takes the page on screen. A page built ahead of its turn thus finds its own entries.
 */
export const FormPageContext = createContext<number | null>(null);

export interface FormEntryView {
  /** The entry at the field's address, or none when the form lacks it. */
  entry: SpecificationModel | null;
  /** The page the field was resolved on (none for a group field). */
  page: number | null;
  /** Stores an answer in this entry (the one resolved here, even if the page has turned since). */
  store(value: unknown, options?: { userTmpValue?: unknown }): void;
  /** Tells the form of a text typed into this entry's field and not stored yet. */
  typed(text: string): void;
}

/**
 * One field's own entry. The component re-renders when that entry's answer or message changes and,
 * for a page field without a page of its own, when the page on screen changes; never for another
 * field's answer.
 */
export function useFormEntry(address: Omit<FormAddress, 'page'>): FormEntryView {
  const container = useContainer();
  const holder = container.read(formDetailsProvider);
  const inPage = address.groupKey === undefined || address.groupKey === null;

  const subscribePage = useCallback(
    (onChange: () => void) => container.watch(stateBaseGroupIndexProvider, onChange),
    [container],
  );
  const readPage = () => container.read(stateBaseGroupIndexProvider).state;
  const ownPage = useContext(FormPageContext);
  const followsScreen = inPage && ownPage === null;
  const shownPage = useSyncExternalStore(followsScreen ? subscribePage : noSubscription, followsScreen ? readPage : () => -1);
  const page = inPage ? (ownPage ?? shownPage) : -1;

  const entry = holder.entryAt({ ...address, page: inPage ? page : null });
  const subscribeEntry = useCallback(
    (onChange: () => void) => (entry ? holder.subscribeEntry(entry, onChange) : () => {}),
    [holder, entry],
  );
  const readVersion = () => (entry ? holder.entryVersion(entry) : 0);
  useSyncExternalStore(subscribeEntry, readVersion, readVersion);

  const store = useCallback(
    (value: unknown, options: { userTmpValue?: unknown } = {}) => {
      if (entry) holder.updateEntry(entry, value, options);
    },
    [holder, entry],
  );
  const typed = useCallback(
    (text: string) => {
      if (entry) holder.noteTyped(entry, text);
    },
    [holder, entry],
  );
  return { entry, page: inPage ? page : null, store, typed };
}
