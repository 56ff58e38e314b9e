import { defaultStatusTest, RequestManager, type Answer, type Fields, type ListFormat } from '../../utilities/request_manager';
import { apiAddress } from '../../utilities/settings';
import { printFullText } from '../../utilities/first_route_helpers';
import { asMap, readList, ReadError, type JsonMap } from '../../utilities/json_reader';
import { ChangeNotifier } from './change_notifier';

import { GENERIC_ERROR_MESSAGE, VALIDATION_ERROR_MESSAGE } from './request_messages';

export { GENERIC_ERROR_MESSAGE, VALIDATION_ERROR_MESSAGE };

/** One server call as a holder describes it. `parse` reads the answer; `commit` stores what it read. */
export interface CallSpec<P> {
  /** The path after "/api/v1/"; every "!::" is replaced by `id`. */
  operation: string;
  id?: string | number;
  fields?: Fields;
  sendToken?: boolean;
  method?: 'post' | 'get';
  listFormat?: ListFormat;
  followRedirects?: boolean;
  responseType?: 'bytes';
  validateStatusCode?: (status: number) => boolean;
  /** Notify before and after the call (default true). */
  notify?: boolean;
  /** Sets and clears the holder's busy flag. */
  busy?: (on: boolean) => void;
  /** Read "error" and "msg" on status 200 (default true); without it a 200 leaves both flags as they were. */
  envelope?: boolean;
  /** Reads the payload of a 200 answer; throwing fails the call and keeps the old payload. */
  parse: (body: JsonMap, answer: Answer) => P;
  commit?: (payload: P) => void;
  /** The holder's own rule for 422: returns the message to show. */
  on422?: (body: unknown) => string;
  /**
   * The holder's own rule for 429 (too many requests), which then counts as an answer, not a failure:
   * returns the message to show.
   */
  on429?: (body: unknown) => string;
  /** The holder's own reaction to a failure (default: the error flag and the generic text). */
  onFailure?: (error: unknown) => void;
  /** True once a newer call has been started: this call's outcome is then dropped and its busy flag left to the newer one. */
  superseded?: () => boolean;
}

const TOO_MANY_REQUESTS = 429;
const answerOrTooMany = (status: number) => defaultStatusTest(status) || status === TOO_MANY_REQUESTS;

export function resolveOperation(template: string, id?: string | number): string {
  return id === undefined ? template : template.split('!::').join(String(id));
}

/** The first message under body[root][field], for the 422 rules. */
export function firstValidationMessage(body: unknown, root: string, fieldsInOrder: string[]): string {
  if (typeof body === 'object' && body !== null) {
    const group = (body as JsonMap)[root];
    if (typeof group === 'object' && group !== null) {
      for (const field of fieldsInOrder) {
        const list = (group as JsonMap)[field];
        if (Array.isArray(list) && typeof list[0] === 'string') return list[0];
      }
    }
  }
  return VALIDATION_ERROR_MESSAGE;
}

/** The payload under "data", which must be present. */
export function dataOf(body: JsonMap): unknown {
  if (!('data' in body)) throw new ReadError('"data": missing');
  return body.data;
}

/**
 * The common answer convention of every holder: busy flag, error flag, message and payload. Holders
 * describe their call with a `CallSpec` and never repeat the envelope themselves.
 */
export abstract class RequestHolder extends ChangeNotifier {
  isError = false;
  message = '';
  /** The status of the last answer that passed the status test; a failed call keeps the one before. */
  lastStatus: number | null = null;

  protected async call<P>(spec: CallSpec<P>): Promise<Answer | null> {
    const notify = spec.notify ?? true;
    spec.busy?.(true);
    if (notify) this.notifyListeners();
    let answer: Answer | null;
    try {
      answer = await RequestManager.sendRequest(
        apiAddress(resolveOperation(spec.operation, spec.id)),
        spec.fields ?? {},
        spec.sendToken ?? true,
        {
          method: spec.method,
          listFormat: spec.listFormat,
          followRedirects: spec.followRedirects,
          responseType: spec.responseType,
          validateStatusCode: spec.validateStatusCode ?? (spec.on429 ? answerOrTooMany : undefined),
        },
      );
      if (spec.superseded?.()) return null;
      this.lastStatus = answer.statusCode;
      if (answer.statusCode === 200) {
        const body = spec.responseType === 'bytes' ? {} : asMap(answer.data, 'answer');
        let isError = this.isError;
        let message = this.message;
        if (spec.envelope ?? true) {
          const error = body.error;
          if (error !== undefined && typeof error !== 'boolean') throw new ReadError('"error": expected a boolean');
          const msg = body.msg;
          if (msg !== undefined && msg !== null && typeof msg !== 'string') throw new ReadError('"msg": expected text');
          isError = error === undefined ? true : error;
          message = (msg as string | undefined | null) ?? '';
        }
        const payload = spec.parse(body, answer);
        this.isError = isError;
        this.message = message;
        spec.commit?.(payload);
      } else if (answer.statusCode === 422 && spec.on422) {
        this.isError = true;
        this.message = spec.on422(answer.data);
      } else if (answer.statusCode === TOO_MANY_REQUESTS && spec.on429) {
        this.isError = true;
        this.message = spec.on429(answer.data);
      } else {
        this.isError = true;
        this.message = GENERIC_ERROR_MESSAGE;
      }
    } catch (error) {
      printFullText(error);
      if (spec.superseded?.()) return null;
      if (spec.onFailure) spec.onFailure(error);
      else {
        this.isError = true;
        this.message = GENERIC_ERROR_MESSAGE;
      }
      answer = null;
    } finally {
      if (!spec.superseded?.()) spec.busy?.(false);
    }
    if (notify) this.notifyListeners();
    return answer;
  }
}

/** Paging options of a list holder. */
export interface PagingRules {
  /** A later page with an empty "data" leaves the list as it was. */
  emptyPageKeepsList?: boolean;
  /** With `emptyPageKeepsList`, page 1 coming back empty still empties the list. */
  emptyFirstPageClears?: boolean;
}

/**
 * A paged list: page 1 replaces the list, later pages append; a failed later page ends the paging.
 */
export abstract class PagedListHolder<T> extends RequestHolder {
  items: T[] = [];
  page = 1;
  isLoading = false;
  isLoadingMore = false;
  /** False once a page after the first has failed (the server answers a page past the end so). */
  hasMore = true;

  protected async loadPage(
    page: number,
    spec: Omit<CallSpec<T[]>, 'parse' | 'commit' | 'busy'> & { readItem: (map: JsonMap) => T },
    rules: PagingRules = {},
  ): Promise<void> {
    this.page = page;
    const fields = { ...(spec.fields ?? {}), page };
    await this.call<T[]>({
      ...spec,
      fields,
      busy: (on) => {
        if (page === 1) this.isLoading = on;
        else this.isLoadingMore = on;
        // Settled before the last notification, so a list that rebuilds on it never asks past a failed page.
        if (!on) {
          if (page === 1) this.hasMore = !this.isError;
          else if (this.isError) this.hasMore = false;
        }
      },
      parse: (body) => readList(body, 'data').map((e, i) => spec.readItem(asMap(e, `data[${i}]`))),
      commit: (list) => {
        if (page === 1) {
          if (list.length > 0 || !rules.emptyPageKeepsList || rules.emptyFirstPageClears) this.items = list;
        } else if (list.length > 0 || !rules.emptyPageKeepsList) {
          this.items = [...this.items, ...list];
        }
      },
    });
  }
}
