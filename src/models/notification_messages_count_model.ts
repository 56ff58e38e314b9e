import { ReadError, readAnyText, type JsonMap } from '../utilities/json_reader';

/** The number of unread support messages, read from the whole answer. */
export class NotificationMessagesCountModel {
  constructor(readonly count: number) {}

  static fromJson(json: JsonMap): NotificationMessagesCountModel {
    const text = readAnyText(json, 'unread_messages', '0').trim();
    // The server sends the count as a number or as its text; anything else is not a count.
    if (!/^[+-]?\d+$/.test(text)) throw new ReadError('"unread_messages": expected a whole number');
    return new NotificationMessagesCountModel(Number.parseInt(text, 10));
  }
}
