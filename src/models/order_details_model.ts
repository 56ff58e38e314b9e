import { isMap, ReadError, readInt, readOptionalText, type JsonMap } from '../utilities/json_reader';
import { requiredText, textForm } from './user_form_fields';

/** Price changes of a payment: "price" and "reason_translate" are shown; other keys are carried. */
export type PriceChanges = Record<string, unknown[]>;

function decodeJsonText(json: JsonMap, key: string): unknown {
  const value = json[key];
  if (typeof value !== 'string') throw new ReadError(`"${key}": expected a JSON text`);
  try {
    return JSON.parse(value);
  } catch {
    throw new ReadError(`"${key}": not JSON`);
  }
}

function readPriceChanges(json: JsonMap): PriceChanges | null {
  if (json.price_changes === undefined || json.price_changes === null) return null;
  const decoded = decodeJsonText(json, 'price_changes');
  if (decoded === '' || (Array.isArray(decoded) && decoded.length === 0)) return null;
  if (!isMap(decoded)) throw new ReadError('"price_changes": expected an object');
  const entries = Object.entries(decoded);
  if (entries.length === 0) return null;
  const changes: PriceChanges = {};
  for (const [name, list] of entries) {
    if (!Array.isArray(list)) throw new ReadError(`"price_changes"."${name}": expected a list`);
    changes[name] = list;
  }
  return changes;
}

/** Checked though not kept: a JSON text holding an object or null. */
function checkJsonObjectText(json: JsonMap, key: string): void {
  if (json[key] === undefined || json[key] === null) return;
  const decoded = decodeJsonText(json, key);
  if (decoded !== null && !isMap(decoded)) throw new ReadError(`"${key}": expected an object`);
}

/** One payment of an order: the first one at submission, later invoices. */
export class OrderDetailModel {
  constructor(
    /** The payment id an invoice is paid with. */
    readonly id: number,
    /** The gateway's payment id. */
    readonly authority: string | null,
    readonly basePrice: string,
    readonly finalPrice: string,
    /** "payment_completed", "payment_hybrid", "payment_completed_free", "on_gateway", "payment_with_wallet". */
    readonly paymentStatus: string,
    readonly priceChanges: PriceChanges | null,
    readonly userDescription: string | null,
    readonly adminDescription: string | null,
  ) {}

  static fromJson(json: JsonMap): OrderDetailModel {
    checkJsonObjectText(json, 'payment_details');
    checkJsonObjectText(json, 'payment_reasons');
    requiredText(json, 'created_at');
    textForm(json, 'file_id', '0');
    return new OrderDetailModel(
      readInt(json, 'id', 0),
      readOptionalText(json, 'authority'),
      textForm(json, 'base_price', '0'),
      textForm(json, 'final_price', '0'),
      requiredText(json, 'payment_status'),
      readPriceChanges(json),
      readOptionalText(json, 'user_description'),
      readOptionalText(json, 'admin_description'),
    );
  }
}
