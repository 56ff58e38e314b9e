import { ReadError, readInt, type JsonMap } from '../utilities/json_reader';
import { readTextForm } from './category_model';

/** The customer's order counters; only what the rating prompt needs. */
export class OrderStatsModel {
  constructor(
    readonly userId: number,
    /** The number of completed orders as text; "null" when the server sent none. */
    readonly completed: string,
  ) {}

  static fromJson(json: JsonMap): OrderStatsModel {
    if (json.user_id === undefined || json.user_id === null) throw new ReadError('"user_id": missing');
    return new OrderStatsModel(readInt(json, 'user_id'), readTextForm(json, 'completed', 'null'));
  }
}
