import { asMap, ReadError, readAnyText, readInt, type JsonMap } from '../utilities/json_reader';

/** A text key that must be present and a JSON text. */
function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new ReadError(`"${key}": expected text`);
  return value;
}

/** An object key that may be absent or null. */
export function optionalObject(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return asMap(value, `"${key}"`);
}

/** The price summary of a submitted request, from the whole submission answer. */
export class PaymentFinalizationModel {
  constructor(
    readonly requestId: number,
    /** The amount to pay as a whole number in text; "0" means free. */
    readonly finalPrice: string,
    /** "names" (the labels of the price lines) and "prices" (their amounts), paired by index. */
    readonly priceReasons: JsonMap | null,
    /** "1": the customer may ask for the receipt to be posted. */
    readonly shippingEnabled: string,
    /** The fee for posting the receipt; "0" means no fee. */
    readonly shippingPrice: string,
    /** "1": the customer may choose when the office's operator calls. */
    readonly selectDatetimeAvability: string,
  ) {}

  static fromJson(json: JsonMap): PaymentFinalizationModel {
    if (json.final_price === undefined || json.final_price === null) throw new ReadError('"final_price": missing');
    readAnyText(json, 'base_price', '0');
    readAnyText(json, 'balance_wallet', '0');
    return new PaymentFinalizationModel(
      readInt(json, 'request_id', 0),
      readAnyText(json, 'final_price', '0'),
      optionalObject(json, 'price_reasons'),
      requiredText(json, 'shipping_enabled'),
      requiredText(json, 'shipping_price'),
      requiredText(json, 'select_datetime_avability'),
    );
  }
}
