/*
 * Sends a post or get request and gives back its status and body, or throws a `RequestFailure`.
 * `sendRequest` gathers the headers first, then turns the fields into a multipart form for post or
 * a query string for get. The body is read before the status is tested, so a failure can carry
 * what the server said. The token is read from secure storage on each call that asks for it.
 */
import { secureStorage } from '../platform/secure_storage';
import { StorageKeys } from './storage_keys';
import { printFullText, userAgent as readUserAgent } from './first_route_helpers';

/** A file sent as one part of a multipart body. */
export class FilePart {
  constructor(
    readonly blob: Blob,
    readonly filename: string,
  ) {}
}

export type FieldValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | FilePart
  | FieldValue[]
  | { [key: string]: FieldValue };

export type Fields = Record<string, FieldValue>;

/** multi: a list under N is N repeated; multiCompatible: N[] repeated. */
export type ListFormat = 'multi' | 'multiCompatible';

export interface RequestOptions {
  method?: string;
  listFormat?: ListFormat;
  /**
   * Left out counts as false: the redirect is then not followed and is reported as status 302.
   */
  followRedirects?: boolean;
  responseType?: 'bytes';
  validateStatusCode?: (status: number) => boolean;
}

export interface Answer<T = unknown> {
  statusCode: number;
  data: T;
}

/** Raised for a status that fails the test, a failed connection or a wrong method. */
export class RequestFailure extends Error {
  /**
   * `statusCode` stays null when no answer arrived, as with a failed connection or an unknown
   * method. `data` holds the body when the status test turned the answer down.
   */
  constructor(
    message: string,
    readonly statusCode: number | null = null,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

/** The header that carries the user-agent text where the page may not set "User-Agent" itself. */
export const APP_USER_AGENT_HEADER = 'X-App-User-Agent';

/**
 * Statuses up to 422 count as answers, so 401 or 404 returns normally and the caller must look at
 * `statusCode`; 423 or 500 throws.
 */
export const defaultStatusTest = (status: number): boolean => status <= 422;

function isPlainMap(value: FieldValue): value is { [key: string]: FieldValue } {
  // A `FilePart` and a list are objects too, so both are ruled out explicitly.
  return typeof value === 'object' && value !== null && !(value instanceof FilePart) && !Array.isArray(value);
}

/** Writes one field (and, for lists and maps, its entries) into the form. */
function appendField(form: FormData, name: string, value: FieldValue, listFormat: ListFormat): void {
  if (value instanceof FilePart) {
    form.append(name, value.blob, value.filename);
  } else if (Array.isArray(value)) {
    value.forEach((element, i) => {
      // Only nested lists and maps get an index. With `multi`, `tags: ['a', { b: 1 }]` becomes
      // `tags=a` and `tags[1][b]=1`. An empty list or map adds no entry.
      if (Array.isArray(element) || isPlainMap(element)) appendField(form, `${name}[${i}]`, element, listFormat);
      else appendField(form, listFormat === 'multiCompatible' ? `${name}[]` : name, element, listFormat);
    });
  } else if (isPlainMap(value)) {
    for (const [key, entry] of Object.entries(value)) appendField(form, `${name}[${key}]`, entry, listFormat);
  } else {
    // None is sent as empty text, so the key still reaches the server.
    form.append(name, value === null || value === undefined ? '' : String(value));
  }
}

export function buildFormData(fields: Fields, listFormat: ListFormat = 'multi'): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) appendField(form, name, value, listFormat);
  return form;
}

/**
 * Lists repeat the key whatever the list format: `ids: [1, 2]` gives `?ids=1&ids=2`. The question
 * mark is added here, so the address must not already have a query. No fields give an empty text.
 */
function buildQuery(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    if (Array.isArray(value)) for (const v of value) params.append(key, v == null ? '' : String(v));
    else params.append(key, value == null ? '' : String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

async function readBody(response: Response, responseType: RequestOptions['responseType']): Promise<unknown> {
  if (responseType === 'bytes') return new Uint8Array(await response.arrayBuffer());
  // A body can be read only once, so it is taken as text first; if it then fails to parse as JSON,
  // that text is still there to return.
  const text = await response.text();
  if ((response.headers.get('content-type') ?? '').includes('json')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/** The one road to the back-end API. It keeps no state between calls. */
export const RequestManager = {
  async sendRequest(address: string, fields: Fields, sendToken: boolean, options: RequestOptions = {}): Promise<Answer> {
    const method = (options.method ?? 'post').toLowerCase();
    const userAgent = await readUserAgent();
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'User-Agent': userAgent,
      [APP_USER_AGENT_HEADER]: userAgent,
    };
    if (sendToken) {
      const token = (await secureStorage().read(StorageKeys.apiToken)) ?? '';
      // When no token is stored, the header is still sent, without a token in it.
      headers.Authorization = `Bearer ${token}`;
    }
    const validate = options.validateStatusCode ?? defaultStatusTest;
    const redirect: RequestRedirect = options.followRedirects ? 'follow' : 'manual';

    let response: Response;
    if (method === 'post') {
      // The browser writes "multipart/form-data; boundary=…" itself for a FormData body.
      const body = buildFormData(fields, options.listFormat ?? 'multi');
      try {
        response = await fetch(address, { method: 'POST', headers, body, redirect });
      } catch (error) {
        // `fetch` rejects when no usable response arrives, not for error statuses; those go
        // through the status test below.
        throw new RequestFailure(`connection failed: ${String(error)}`);
      }
    } else if (method === 'get') {
      headers['Content-Type'] = 'multipart/form-data';
      try {
        response = await fetch(address + buildQuery(fields), { method: 'GET', headers, redirect });
      } catch (error) {
        throw new RequestFailure(`connection failed: ${String(error)}`);
      }
    } else {
      // Reached before anything is sent, since only post and get call `fetch`.
      throw new RequestFailure('Method not found');
    }

    // A redirect that is not followed reaches a page as an opaque answer without its status.
    const statusCode = response.type === 'opaqueredirect' ? 302 : response.status;
    let data: unknown;
    try {
      // An opaque redirect has no readable body, so its data is null. Its 302 passes the default
      // status test and comes back as a normal answer.
      data = response.type === 'opaqueredirect' ? null : await readBody(response, options.responseType);
    } catch (error) {
      // The status had already arrived when reading the body failed, so it is passed on.
      throw new RequestFailure(`answer could not be read: ${String(error)}`, statusCode);
    }
    printFullText({ address, status: statusCode });
    if (!validate(statusCode)) throw new RequestFailure(`status ${statusCode}`, statusCode, data);
    return { statusCode, data };
  },
};
