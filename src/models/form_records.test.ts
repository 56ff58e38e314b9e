/*
 * Checks how the request-form and payment records are read from server JSON, including the
 * defaults, the refusals and the copying of fields. Three builders make a valid field, branch and
 * form, and each case overrides just the keys it is about. They nest, so a fault can be placed at
 * a chosen depth and the whole form read from the top. The payment half does the same with one
 * builder for a submission answer.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utilities/json_reader';
import { GroupAndSpecificationModel } from './group_and_specification_model';
import { PaymentFinalizationModel } from './payment_finaliztion_model';
import { SpecificationConditionalModel } from './specification_conditional_model';
import { SpecificationModel } from './specification_model';
import { SpecificationValueModel } from './specification_value_model';
import { ZarinpalPaymentModel } from './zarinpal_payment_model';

/**
 * The spread comes last, so a key in extra replaces the default. Passing undefined for a key makes
 * it read as absent, which is how the cases below drop one.
 */
const field = (extra: JsonMap = {}): JsonMap => ({ id: 1, name: 'نام', param_name: 'spec_1', type: 'textfield', validation: 'string', required: '1', ...extra });
/**
 * Carries one sub-field with id 2, so reading a branch also runs the field reader one level down.
 */
const branch = (extra: JsonMap = {}): JsonMap => ({ id: 4, specification_id: 1, specification_value_id: 7, value: null, name: 'فوری', price: '500', subs: [field({ id: 2 })], ...extra });
/**
 * Puts all fields on a single page; extra adds keys beside the page list, such as the repeatable
 * group.
 */
const form = (fields: JsonMap[], extra: JsonMap = {}): JsonMap => ({ specification_base_groups: [{ title: 'صفحه', specifications: fields }], ...extra });

describe('request-form records', () => {
  it('reads a field with its defaults: options and links absent are empty, branches null are none', () => {
    // Only id is given, so every other value here is a default. The links key is absent and
    // conditional_spec is null, yet both end as empty lists.
    const f = SpecificationModel.fromJson({ id: 3, conditional_spec: null });
    expect([f.name, f.description, f.paramName, f.dataType, f.validation, f.required, f.values, f.conditionals, f.links]).toEqual(['', null, '', '', '', '0', [], [], []]);
    expect([f.userValue, f.userTmpValue, f.error]).toEqual([null, null, null]);
    // With no value id the branch falls back to the text '0', while the specification id '9' is
    // taken as text.
    const b = SpecificationConditionalModel.fromJson(branch({ specification_value_id: undefined, specification_id: '9', subs: [] }));
    expect([b.valueId, b.specificationId, b.subs]).toEqual(['0', '9', []]);
  });

  // Each row breaks one thing in an otherwise valid form. Absent and null differ here: a field may
  // lack options or links, but null for either is refused, and a branch needs its sub-fields as a
  // list. The deep row puts a numeric name two levels down to show that one bad value fails the
  // entire form instead of being dropped.
  it.each([
    ['pages missing', {}],
    ['pages not a list', { specification_base_groups: {} }],
    ['a page without fields', { specification_base_groups: [{ title: 'x' }] }],
    ['options null', form([field({ values: null })])],
    ['links null', form([field({ links: null })])],
    ['a branch whose sub-fields are null', form([field({ conditional_spec: [branch({ subs: null })] })])],
    ['a branch without sub-fields', form([field({ conditional_spec: [branch({ subs: undefined })] })])],
    ['a link without a caption', form([field({ links: [{ form_id: 5 }] })])],
    ['a field id as text', form([field({ id: '1' })])],
    ['a branch id as a fraction', form([field({ conditional_spec: [branch({ id: 1.5 })] })])],
    ['an option id as text', form([field({ values: [{ id: '2', value: 'a' }] })])],
    ['"required" as a number', form([field({ required: 1 })])],
    ['"type" as a number', form([field({ type: 3 })])],
    ['"description" as a list', form([field({ description: [] })])],
    ['a page title as a number', { specification_base_groups: [{ title: 2, specifications: [] }] }],
    ['a branch price as a number', form([field({ conditional_spec: [branch({ price: 500 })] })])],
    ['an option label as a number', form([field({ values: [{ id: 1, value: 2 }] })])],
    ['a wrong kind deep in a sub-field', form([field({ conditional_spec: [branch({ subs: [field({ name: 5 })] })] })])],
    ['a group that is a list', form([field()], { group_specifications: [] })],
  ])('refuses the whole form with %s', (_label, json) => {
    // The cast is needed because the rows have differing shapes; the arrow function lets expect
    // catch the throw.
    expect(() => GroupAndSpecificationModel.fromJson(json as JsonMap)).toThrow();
  });

  it('takes counts as any scalar, reads an absent group as none and an option without id as 0', () => {
    // The non-null assertion holds because each call passes a group object, and only an absent or
    // null group is read as none.
    const read = (group: JsonMap) => GroupAndSpecificationModel.fromJson(form([field()], { group_specifications: group })).groupSpecifications!;
    // The number 3 and the text '3' give the same count, a missing required count gives '0', and
    // null specifications give an empty list, unlike null options on a field.
    expect([read({ count: 3 }).count, read({ count: '3' }).count, read({ count: 3 }).requiredCount, read({ specifications: null }).specifications]).toEqual(['3', '3', '0', []]);
    expect(GroupAndSpecificationModel.fromJson(form([field()])).groupSpecifications).toBeNull();
    expect(SpecificationValueModel.fromJson({ id: null, value: 'a' }).id).toBe(0);
  });

  it('copies a field for an instance: options and links shared, branches and their answers independent', () => {
    const template = SpecificationModel.fromJson(field({ values: [{ id: 1, value: 'a' }], links: [{ title: 'l', form_id: 3 }], conditional_spec: [branch()] }));
    const one = SpecificationModel.copy(template);
    const two = SpecificationModel.copy(template);
    // The list is shared, so adding to one copy shows in all: one option plus the inserted one
    // makes 2 in the template and in the other copy. Code that inserts an option must expect this.
    one.values.unshift(new SpecificationValueModel(null, 'بدون مقدار'));
    expect([template.values.length, two.values.length, one.links === template.links]).toEqual([2, 2, true]);
    // Answers and errors are written on the sub-fields themselves, so a shared branch would make
    // one instance's input appear in another. The checks after this look at both the sibling copy
    // and the template.
    one.conditionals[0].subs[0].userValue = 'x';
    one.conditionals[0].subs[0].error = 'e';
    expect([two.conditionals[0].subs[0].userValue, template.conditionals[0].subs[0].error]).toEqual([null, null]);
    expect(one.conditionals[0]).not.toBe(template.conditionals[0]);
  });

  it('reads a branch property by name and refuses any other name', () => {
    const b = SpecificationConditionalModel.fromJson(branch());
    expect([b.get('price'), b.get('valueId'), b.get('priceName')]).toEqual(['500', '7', 'فوری']);
    // The misspelt message is matched as a substring, so correcting it in the model breaks this
    // test.
    expect(() => b.get('colour')).toThrow('propery not found');
  });
});

describe('payment records', () => {
  // Mixes numbers and texts on purpose: final_price is a number and base_price a text, and the
  // price lists hold both kinds plus a null name.
  const answer = (extra: JsonMap = {}): JsonMap => ({
    request_id: 12,
    final_price: 2600000,
    base_price: '2600000',
    balance_wallet: '0',
    price_reasons: { names: ['هزینه خدمت', null], prices: ['2100000', 500000] },
    shipping_enabled: '1',
    shipping_price: '50000',
    select_datetime_avability: '0',
    ...extra,
  });

  it('reads the price summary of a submission, with the final price in its text form', () => {
    const p = PaymentFinalizationModel.fromJson(answer());
    expect([p.requestId, p.finalPrice, p.shippingEnabled, p.shippingPrice, p.selectDatetimeAvability]).toEqual([12, '2600000', '1', '50000', '0']);
    // The lists come back as sent: the null name and the numeric 500000 are not converted, so
    // whoever displays them must handle both.
    expect(p.priceReasons).toEqual({ names: ['هزینه خدمت', null], prices: ['2100000', 500000] });
    expect([PaymentFinalizationModel.fromJson(answer({ request_id: undefined })).requestId, PaymentFinalizationModel.fromJson(answer({ price_reasons: null })).priceReasons]).toEqual([0, null]);
  });

  // Shipping and date-time keys must be texts, so the number 1 is refused where '1' passes. The
  // wallet balance is checked for its kind even though the record does not keep it.
  it.each([
    ['price reasons as a list', { price_reasons: [] }],
    ['no shipping price', { shipping_price: undefined }],
    ['shipping enabled as a number', { shipping_enabled: 1 }],
    ['no date-time choice', { select_datetime_avability: null }],
    ['no final price', { final_price: undefined }],
    ['a request id as text', { request_id: '12' }],
    ['a wallet balance as a map', { balance_wallet: {} }],
  ])('refuses a submission answer with %s', (_label, extra) => {
    expect(() => PaymentFinalizationModel.fromJson(answer(extra))).toThrow();
  });

  it('reads a gateway answer; without an address it is empty and without a settlement kind none', () => {
    // toEqual ignores the class, so a plain object can stand for the expected record.
    expect(ZarinpalPaymentModel.fromJson({ payment_url: 'https://pay.example/x', payment_with: 'gateway' })).toEqual({ paymentUrl: 'https://pay.example/x', paymentWith: 'gateway' });
    expect(ZarinpalPaymentModel.fromJson({})).toEqual({ paymentUrl: '', paymentWith: null });
    // A price_reasons list fails the read although the record exposes no such property.
    for (const bad of [{ price_reasons: [1] }, { payment_url: 5 }, { payment_with: true }]) expect(() => ZarinpalPaymentModel.fromJson(bad)).toThrow();
  });
});
