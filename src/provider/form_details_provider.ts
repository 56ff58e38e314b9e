import { GroupAndSpecificationModel } from '../models/group_and_specification_model';
import type { SpecificationModel } from '../models/specification_model';
import { asMap, readOptionalText, readText } from '../utilities/json_reader';
import type { Listener } from './core/change_notifier';
import { FutureController } from './core/change_notifier';
import { changeNotifierProvider, providerFamily, stateProvider, type ProviderRef } from './core/provider_container';
import { dataOf, RequestHolder } from './core/request_holder';
import { applyFormDraft, formDraftKey, type FormDraft } from './form_draft';
import { savedState } from '../platform/saved_state';

/** The page on screen: set by the pager on every page change. */
export const stateBaseGroupIndexProvider = stateProvider<number>(() => 0, {
  name: 'stateBaseGroupIndexProvider',
  autoDispose: true,
});

/** Whether the customer has accepted the form's rules (none counts as not accepted). */
export const agreementRulesProvider = stateProvider<boolean | null>(() => false, {
  name: 'agreementRulesProvider',
  autoDispose: true,
});

/** Where one entry of the form lies. A page field has no group key; a top-level field no branch parts. */
export interface FormAddress {
  /** The instance key of a repeatable-group field; none for a field of a page. */
  groupKey?: string | null;
  /** For a page field: the page; when omitted, the page on screen. */
  page?: number | null;
  position: number;
  positionConditional?: number | null;
  positionSpecification?: number | null;
}

/** An address that names no entry of the loaded form. */
export class FormAddressError extends RangeError {
  constructor(what: string) {
    super(`no such form entry: ${what}`);
    this.name = 'FormAddressError';
  }
}

export interface StoreOptions {
  userTmpValue?: unknown;
  /** The page the calling field was built on; without it the page on screen. */
  page?: number | null;
}

const isAbsent = (value: unknown) => value === null || value === undefined;

/** The answer an untouched field saves: an empty text, an unticked box, an empty choice list. */
const isEmptyAnswer = (value: unknown) => value === '' || value === false || (Array.isArray(value) && value.length === 0);

function isIndex(value: number | null | undefined, length: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < length;
}

/**
 * The loaded request form and the only road by which answers and server messages reach it.
 *
 * Two kinds of change signal: the holder's own listeners hear about the form as a whole (loading,
 * the favourite flag, messages placed or cleared), while every entry has a signal of its own that
 * fires when its answer or message changes. A field subscribes to its own entry only
 * (`useFormEntry`), so typing re-renders that field and the branches it controls, not the page.
 */
export class FormDetailsProvider extends RequestHolder {
  name = '';
  /** The rules as HTML; none: the form has no rules page. */
  description: string | null = null;
  isFavorite = false;
  private form: GroupAndSpecificationModel | null = null;
  private readonly entryListeners = new WeakMap<SpecificationModel, Set<Listener>>();
  private readonly entryVersions = new WeakMap<SpecificationModel, number>();
  /** Texts typed into fields and not stored yet: kept with the form's draft, so a reload loses none. */
  private readonly typed = new WeakMap<SpecificationModel, string>();
  private answersListener: (() => void) | null = null;
  /** The draft the last load put back into the form, for the screen to take its page from. */
  restoredDraft: FormDraft | null = null;

  get hasForm(): boolean {
    return this.form !== null;
  }

  /** The loaded form; reading it before a load succeeded is a program error. */
  get groupAndSpecifications(): GroupAndSpecificationModel {
    if (this.form === null) throw new Error('the form has not been loaded');
    return this.form;
  }

  /** Loads one form. Records failure as state; sends no notification (the screen awaits the loader). */
  async getFormDetails(id: string | number): Promise<void> {
    await this.call({
      operation: 'form/details/!::',
      id,
      method: 'get',
      notify: false,
      parse: (body) => {
        const data = asMap(dataOf(body), '"data"');
        // What is read before the form itself stays even when the form cannot be read.
        this.name = readText(data, 'name', 'فرم');
        this.description = readOptionalText(data, 'description');
        this.isFavorite = data.is_favorited === '1';
        return GroupAndSpecificationModel.fromJson(data);
      },
      commit: (form) => {
        this.form = form;
      },
    });
  }

  /** A field's answer as the customer sees it: the text typed into it, else its stored answer. */
  shownAnswer(entry: SpecificationModel): unknown {
    return this.typed.get(entry) ?? entry.userValue;
  }

  /** A text typed into a field, not stored yet (the field stores it when the page is saved). */
  noteTyped(entry: SpecificationModel, text: string): void {
    this.typed.set(entry, text);
    this.answersListener?.();
  }

  /** Told of every change of an answer, a typed text included, and of the group's instances. */
  onAnswersChanged(listener: (() => void) | null): void {
    this.answersListener = listener;
  }

  /** The group's instances were added or deleted. */
  answersChanged(): void {
    this.answersListener?.();
  }

  changeFavoriteState(value: boolean): void {
    this.isFavorite = value;
    this.notifyListeners();
  }

  // ---- entries

  /** The entry at an address, or none when the form (or its group, instance, field, branch, sub-field) lacks it. */
  entryAt(address: FormAddress, ref?: ProviderRef): SpecificationModel | null {
    const form = this.form;
    if (form === null) return null;
    let list: SpecificationModel[] | undefined;
    if (address.groupKey !== undefined && address.groupKey !== null) {
      list = form.groupSpecifications?.instances.get(address.groupKey);
    } else {
      const page = address.page ?? (ref ? ref.read(stateBaseGroupIndexProvider).state : 0);
      if (!isIndex(page, form.specificationBaseGroups.length)) return null;
      list = form.specificationBaseGroups[page].specifications;
    }
    if (!list || !isIndex(address.position, list.length)) return null;
    const field = list[address.position];
    const c = address.positionConditional;
    const s = address.positionSpecification;
    if (c === undefined || c === null || s === undefined || s === null) return field;
    if (!isIndex(c, field.conditionals.length)) return null;
    const subs = field.conditionals[c].subs;
    return isIndex(s, subs.length) ? subs[s] : null;
  }

  /**
   * Stores an answer by address (the page from `stateBaseGroupIndexProvider` unless `options.page`
   * names the page the field was built on) and tells the entry's listeners once. An address that names
   * nothing (no group, an instance key not in use, a page or position the form lacks) changes nothing.
   */
  updateList(
    ref: ProviderRef,
    groupKey: string | null | undefined,
    position: number,
    positionConditional: number | null | undefined,
    positionSpecification: number | null | undefined,
    value: unknown,
    options: StoreOptions = {},
  ): void {
    const entry = this.entryAt({ groupKey, page: options.page, position, positionConditional, positionSpecification }, ref);
    if (entry) this.updateEntry(entry, value, options);
  }

  /**
   * Stores an answer in the given entry, the one a field resolved when it was built. A picker or
   * dialog that answers after the page was turned or its instance deleted thus writes where it came
   * from and never into whatever now sits at the same address.
   */
  updateEntry(entry: SpecificationModel, value: unknown, options: { userTmpValue?: unknown } = {}): void {
    const tmp = options.userTmpValue ?? null;
    // Saving a page stores every field again: an unchanged answer tells nobody.
    if (Object.is(entry.userValue, value) && Object.is(entry.userTmpValue, tmp)) {
      this.typed.delete(entry);
      return;
    }
    // Nor does an untouched field saved with its kind's empty answer: every field shows that as it
    // shows no answer, so only what is sent changes and no field redraws as the page is checked.
    if (isAbsent(entry.userValue) && isEmptyAnswer(value) && Object.is(entry.userTmpValue, tmp)) {
      entry.userValue = value;
      this.typed.delete(entry);
      return;
    }
    entry.userValue = value;
    entry.userTmpValue = tmp;
    this.typed.delete(entry);
    this.touch(entry);
    this.answersListener?.();
  }

  /**
   * Puts a server message on one entry: in a page (`inPage`, `pageOrKey` the page number as text) or
   * in a group instance (`pageOrKey` the instance key). Throws `FormAddressError` when the form lacks it.
   */
  updateErrorBaseSpecifications(
    inPage: boolean,
    message: string,
    position: number,
    pageOrKey: string,
    positionConditional: number | null,
    positionSpecification: number | null,
  ): void {
    const address: FormAddress = inPage
      ? { page: /^\d+$/.test(pageOrKey) ? Number(pageOrKey) : -1, position, positionConditional, positionSpecification }
      : { groupKey: pageOrKey, position, positionConditional, positionSpecification };
    const entry = this.entryAt(address);
    if (!entry) {
      throw new FormAddressError(
        `${inPage ? 'page' : 'instance'} ${pageOrKey}, field ${position}, branch ${positionConditional}, sub-field ${positionSpecification}`,
      );
    }
    entry.error = message;
    this.touch(entry);
    this.notifyListeners();
  }

  /** Clears the messages of the page on screen and of every group instance (with their branches' sub-fields). */
  removeErrorMessages(ref: ProviderRef): void {
    const form = this.form;
    if (form === null) return;
    let cleared = false;
    const clear = (fields: SpecificationModel[]) => {
      for (const field of fields) {
        cleared = this.clearError(field) || cleared;
        for (const branch of field.conditionals) for (const sub of branch.subs) cleared = this.clearError(sub) || cleared;
      }
    };
    const page = ref.read(stateBaseGroupIndexProvider).state;
    if (isIndex(page, form.specificationBaseGroups.length)) clear(form.specificationBaseGroups[page].specifications);
    for (const fields of form.groupSpecifications?.instances.values() ?? []) clear(fields);
    // Every press of "next" clears: with no message shown, the screen has nothing to redraw.
    if (cleared) this.notifyListeners();
  }

  /** True when the entry had a message. */
  private clearError(entry: SpecificationModel): boolean {
    if (entry.error === null) return false;
    entry.error = null;
    this.touch(entry);
    return true;
  }

  // ---- per-entry signals

  /** Listens to one entry's answer and message. */
  subscribeEntry(entry: SpecificationModel, listener: Listener): () => void {
    let set = this.entryListeners.get(entry);
    if (!set) {
      set = new Set();
      this.entryListeners.set(entry, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Grows on every change of the entry; a snapshot for subscribers. */
  entryVersion(entry: SpecificationModel): number {
    return this.entryVersions.get(entry) ?? 0;
  }

  private touch(entry: SpecificationModel): void {
    if (this.isDisposed) return;
    this.entryVersions.set(entry, this.entryVersion(entry) + 1);
    for (const listener of [...(this.entryListeners.get(entry) ?? [])]) listener();
  }
}

export const formDetailsProvider = changeNotifierProvider(() => new FormDetailsProvider(), {
  name: 'formDetailsProvider',
  autoDispose: true,
});

/** The form screen's loader: loads the form once and yields it; fails when it could not be read. */
export const formDetailsLoaderProvider = providerFamily(
  (id: string, ref) =>
    new FutureController<GroupAndSpecificationModel>(async () => {
      const holder = ref.read(formDetailsProvider);
      await holder.getFormDetails(id);
      const form = holder.groupAndSpecifications;
      // What this tab had put into the form before a reload comes back before any field is built.
      const draft = await savedState()
        .read<FormDraft>(formDraftKey(id))
        .catch(() => null);
      if (draft) {
        applyFormDraft(form, draft);
        holder.restoredDraft = draft;
      }
      return form;
    }),
  { name: 'formDetailsLoaderProvider', autoDispose: true },
);
