import { useCallback, useSyncExternalStore } from 'react';
import type { SpecificationModel } from '../models/specification_model';
import { useContainer } from './core/hooks';
import { formDetailsProvider, stateBaseGroupIndexProvider, type FormAddress } from './form_details_provider';

const noSubscription = () => () => {};

export interface FormEntryView {
  /** The entry at the field's address, or none when the form lacks it. */
  entry: SpecificationModel | null;
  /** The page the field was resolved on (none for a group field). */
  page: number | null;
  /** Stores an answer in this entry (the one resolved here, even if the page has turned since). */
  store(value: unknown, options?: { userTmpValue?: unknown }): void;
}

/**
 * One field's own entry. The component re-renders when that entry's answer or message changes and,
 * for a page field, when the page on screen changes; never for another field's answer.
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
  const page = useSyncExternalStore(inPage ? subscribePage : noSubscription, inPage ? readPage : () => -1);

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
  return { entry, page: inPage ? page : null, store };
}
