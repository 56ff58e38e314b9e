import { readInt, readOptionalText, readText, type JsonMap } from '../utilities/json_reader';
import { textForm } from '../utilities/utilities';

/** One file of the customer's file store, or one banner or link item. */
export class FileModel {
  /** The picture the file store shows; none until its thumbnail has been fetched. */
  thumbImage: Blob | null = null;

  constructor(
    readonly id: number,
    /** The path under the server's public folder. */
    readonly file: string,
    readonly formId: string,
    readonly canDelete: string | null,
    readonly message: string | null,
    /** A route name or "link-web". */
    readonly link: string | null,
    /** The id or the web address the link points to. */
    readonly target: string | null,
  ) {}

  static fromJson(json: JsonMap): FileModel {
    const formId = json.form_id;
    return new FileModel(
      readInt(json, 'id', 0),
      readText(json, 'file', ''),
      formId === undefined || formId === null ? '0' : textForm(formId),
      readOptionalText(json, 'can_delete'),
      readOptionalText(json, 'message'),
      readOptionalText(json, 'link'),
      readOptionalText(json, 'target'),
    );
  }
}
