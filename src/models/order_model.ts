import { asList, asMap, readInt, readOptionalText, type JsonMap } from '../utilities/json_reader';
import { OrderDetailModel } from './order_details_model';
import { requiredText, textForm, UserFormFieldModel } from './user_form_fields';

/** The keys of the order states; a list is fetched for each of the first six. */
export const OrderStatus = {
  pending: 'pending',
  onGoing: 'on_going',
  waitingForPayment: 'waiting_for_payment',
  onGateway: 'on_gateway',
  completed: 'completed',
  canceled: 'canceled',
  canceledByAdmin: 'canceled_by_admin',
  canceledByUser: 'canceled_by_user',
  canceledBySystematically: 'canceled_by_systematically',
} as const;

/** None for an absent, null or empty list; else every element read, one bad element failing all. */
function readNonEmptyList<T>(json: JsonMap, key: string, read: (element: unknown, at: string) => T): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  const list = asList(value, `"${key}"`);
  if (list.length === 0) return null;
  return list.map((element, i) => read(element, `"${key}"[${i}]`));
}

function readFieldGroups(json: JsonMap, key: string): UserFormFieldModel[][] | null {
  return readNonEmptyList(json, key, (group, at) =>
    asList(group, at).map((field, j) => UserFormFieldModel.fromJson(asMap(field, `${at}[${j}]`))),
  );
}

/** One order of the customer. */
export class OrderModel {
  constructor(
    readonly id: number,
    /** The receipt (result) file on the server; none until there is one. */
    readonly fileId: string | null,
    /** The tracking id shown to the customer. */
    readonly paymentKey: string,
    readonly orderStatus: string,
    /** Paid through the gateway, in Toman. */
    readonly finalPrice: string,
    /** The order's total in Toman; "0" means free. */
    readonly basePrice: string,
    /** ISO 8601 date-time. */
    readonly createdAt: string,
    readonly formName: string,
    /** "1": the receipt is to be sent to `address`. */
    readonly shipping: string,
    readonly address: string | null,
    readonly userAvailableDate: string | null,
    readonly userAvailableTimeFrom: string | null,
    readonly userAvailableTimeTo: string | null,
    readonly orderDetails: OrderDetailModel[] | null,
    readonly baseSpecifications: UserFormFieldModel[][] | null,
    readonly groupSpecifications: UserFormFieldModel[][] | null,
    readonly groupName: string | null,
    /** "1": the order carries a contact-time choice. */
    readonly selectDatetimeAvability: string,
  ) {}

  static fromJson(json: JsonMap): OrderModel {
    textForm(json, 'user_id', '0');
    textForm(json, 'price_payment', '0');
    // Present, it must be an object: a null there fails like any wrong kind.
    const userFields = json.user_fields === undefined ? null : asMap(json.user_fields, '"user_fields"');
    return new OrderModel(
      readInt(json, 'id', 0),
      textForm(json, 'file_id', null),
      requiredText(json, 'payment_key'),
      requiredText(json, 'order_status'),
      textForm(json, 'final_price', '0'),
      textForm(json, 'base_price', '0'),
      requiredText(json, 'created_at'),
      requiredText(json, 'form_name'),
      textForm(json, 'shipping', '0'),
      readOptionalText(json, 'address'),
      readOptionalText(json, 'user_available_date'),
      readOptionalText(json, 'user_available_time_from'),
      readOptionalText(json, 'user_available_time_to'),
      readNonEmptyList(json, 'order_details', (element, at) => OrderDetailModel.fromJson(asMap(element, at))),
      userFields ? readFieldGroups(userFields, 'base_specifications') : null,
      userFields ? readFieldGroups(userFields, 'group_specifications') : null,
      userFields ? readOptionalText(userFields, 'group_name') : null,
      requiredText(json, 'select_datetime_avability'),
    );
  }
}
