/*
 * Checks the reading of orders, their payments and their submitted fields from server JSON. Three
 * builders supply the keys the readers insist on, and each case adds, replaces or removes a key.
 * Accepted input is compared with the defaults and text forms it should yield; refused input must
 * throw, also when the fault lies in a nested payment or field group.
 */
import { describe, expect, it } from 'vitest';
import { OrderDetailModel } from './order_details_model';
import { OrderModel } from './order_model';
import { UserFormFieldModel } from './user_form_fields';

/**
 * Everything except id is required by the reader; passing undefined in extra makes a key count as
 * absent.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  id: 3,
  payment_key: '1234567890',
  order_status: 'pending',
  created_at: '2024-07-30T10:00:00.000Z',
  form_name: 'فرم',
  select_datetime_avability: '0',
  ...extra,
});
const payment = (extra: Record<string, unknown> = {}) => ({ id: 9, payment_status: 'on_gateway', created_at: '2024-07-30T10:00:00.000Z', ...extra });
const field = (extra: Record<string, unknown> = {}) => ({ name: 'نام', value_type: 'custom', value: 'x', input_type: 'text', validation_type: 'none', ...extra });

describe('order records', () => {
  it('reads defaults and text forms', () => {
    // Numbers become text, so 57 gives '57' and shipping 1 gives '1'. The empty payment list and
    // the empty user_fields object both end as null, so callers test for null rather than for
    // length.
    const o = OrderModel.fromJson(order({ file_id: 57, final_price: 150000, shipping: 1, order_details: [], user_fields: {} }));
    expect([o.fileId, o.finalPrice, o.basePrice, o.shipping, o.orderDetails, o.baseSpecifications, o.groupSpecifications, o.groupName]).toEqual([
      '57', '150000', '0', '1', null, null, null, null,
    ]);
    expect(OrderModel.fromJson(order()).fileId).toBeNull();
    // Field groups are a list of lists: one group with two fields here, while the empty
    // group_specifications list becomes null.
    const full = OrderModel.fromJson(
      order({ order_details: [payment()], user_fields: { base_specifications: [[field({ title_group: 'گروه' }), field()]], group_specifications: [], group_name: 'شرکا' } }),
    );
    expect([full.orderDetails?.length, full.baseSpecifications?.[0].length, full.baseSpecifications?.[0][0].titleFormGroup, full.groupSpecifications, full.groupName]).toEqual([
      1, 2, 'گروه', null, 'شرکا',
    ]);
  });

  // A null user_fields is refused although an absent one is accepted. In the field-group row the
  // inner list is missing, so a field map stands where a group list is expected.
  it.each([
    ['without "payment_key"', { payment_key: undefined }],
    ['with a numeric tracking id', { payment_key: 1234 }],
    ['with an id that is text', { id: '3' }],
    ['without "created_at"', { created_at: undefined }],
    ['with "user_fields" null', { user_fields: null }],
    ['with "user_fields" a list', { user_fields: [] }],
    ['with a group name that is a number', { user_fields: { group_name: 5 } }],
    ['with a field group that is no list', { user_fields: { base_specifications: [field()] } }],
    ['with "order_details" a map', { order_details: payment() }],
    ['with an address that is a number', { address: 12 }],
    ['with a payment that fails', { order_details: [payment({ payment_status: undefined })] }],
  ])('refuses an order %s', (_label, extra) => {
    expect(() => OrderModel.fromJson(order(extra))).toThrow();
  });

  // The third text is the two-character JSON for an empty string, which parses and counts as no
  // changes. A truly empty text is no JSON at all and is refused in the next table.
  it.each([
    ['an empty object', '{}', null],
    ['an empty list', '[]', null],
    ['an empty text', '""', null],
    ['two lists', '{"price":["-5000"],"reason_translate":["تخفیف"]}', { price: ['-5000'], reason_translate: ['تخفیف'] }],
  ])('reads price changes holding %s', (_label, text, expected) => {
    expect(OrderDetailModel.fromJson(payment({ price_changes: text })).priceChanges).toEqual(expected);
  });

  // The payment details and reasons are not kept on the record, but a wrong kind in them still
  // fails the payment and, through it, the order.
  it.each([
    ['price changes in an empty text', { price_changes: '' }],
    ['price changes as a map, not a JSON text', { price_changes: { price: [] } }],
    ['price changes holding a list', { price_changes: '[1]' }],
    ['price changes whose key holds a text', { price_changes: '{"price":"5"}' }],
    ['payment details that are no object', { payment_details: '[1]' }],
    ['payment reasons that are no JSON', { payment_reasons: '{' }],
    ['no "created_at"', { created_at: undefined }],
    ['no status', { payment_status: undefined }],
  ])('refuses a payment with %s', (_label, extra) => {
    expect(() => OrderDetailModel.fromJson(payment(extra))).toThrow();
  });

  it('reads a submitted value in its text form and keeps the chosen names as sent', () => {
    const f = UserFormFieldModel.fromJson(field({ value: 12, value_name: ['a', 'b'] }));
    expect([f.userValue, f.valueName, f.titleFormGroup]).toEqual(['12', ['a', 'b'], null]);
    // A missing value reads as '0', so it cannot be told apart from a submitted zero.
    expect(UserFormFieldModel.fromJson(field({ value: undefined })).userValue).toBe('0');
    expect(() => UserFormFieldModel.fromJson(field({ validation_type: undefined }))).toThrow();
    expect(() => UserFormFieldModel.fromJson(field({ input_type: null }))).toThrow();
  });
});
