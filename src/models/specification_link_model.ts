import { ReadError, readAnyText, type JsonMap } from '../utilities/json_reader';

/** A link under a field to another request form. */
export class SpecificationLinkModel {
  constructor(
    public title: string,
    /** The id of the form to open, as text. */
    public formId: string,
  ) {}

  static fromJson(json: JsonMap): SpecificationLinkModel {
    const title = json.title;
    if (typeof title !== 'string') throw new ReadError('"title": a link needs a caption');
    return new SpecificationLinkModel(title, readAnyText(json, 'form_id', '0'));
  }
}
