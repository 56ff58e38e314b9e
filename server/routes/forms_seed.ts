import { GROUPS, SANA_FORM_ID, TRADEMARK_FORM_ID, type SeedCategory } from './catalogue_seed';

/**
 * The request forms of the demo catalogue, in the JSON shape the form details send. Every field's
 * "param_name" is "spec_" and its id, so each name holds exactly one run of digits: the numbers of a
 * validation key ("base_specifications.1.4.spec_7") are then page, position and the name's own.
 */

export interface ValueJson {
  id: number;
  value: string;
}

export interface FieldJson {
  id: number;
  name: string;
  description?: string | null;
  param_name: string;
  type: string;
  validation: string;
  required: string;
  values?: ValueJson[];
  conditional_spec?: BranchJson[];
  links?: { title: string; form_id: number }[];
}

export interface BranchJson {
  id: number;
  specification_id: number;
  specification_value_id: number | string;
  value: string | null;
  /** A price line added to the order while the branch is open. */
  name: string;
  price: string;
  subs: FieldJson[];
}

export interface PageJson {
  title: string | null;
  specifications: FieldJson[];
}

export interface GroupJson {
  id: number;
  name: string;
  count: string | number;
  required_count: string | number;
  specifications: FieldJson[];
}

export interface FormDefinition {
  /** The rules page as HTML; none: no rules. */
  description: string | null;
  /** The form's own JSON as sent; for a well-formed form it is built from `pages` and `group`. */
  json: Record<string, unknown>;
  /** Overrides the catalogue's price (a free form says 0). */
  price?: number;
  shippingEnabled?: boolean;
  selectDatetime?: boolean;
  /** A form whose JSON a client refuses: it cannot be checked or submitted either. */
  broken?: boolean;
}

/** Makes fields with ids (and "spec_<id>" names) counted from a base. */
export class FormBuilder {
  private next: number;

  constructor(base: number) {
    this.next = base;
  }

  id(): number {
    return ++this.next;
  }

  field(name: string, type: string, validation: string, required: boolean, extra: Partial<FieldJson> = {}): FieldJson {
    const id = this.id();
    return { id, name, param_name: `spec_${id}`, type, validation, required: required ? '1' : '0', ...extra };
  }

  text(name: string, validation: string, required = true, extra: Partial<FieldJson> = {}): FieldJson {
    return this.field(name, 'textfield', validation, required, extra);
  }

  options(...labels: string[]): ValueJson[] {
    return labels.map((value) => ({ id: this.id(), value }));
  }

  /** A branch opened by an option id (or, with id 0, by the label `value`). */
  branch(owner: FieldJson, valueId: number, subs: FieldJson[], price: [string, string] = ['', ''], value: string | null = null): BranchJson {
    return { id: this.id(), specification_id: owner.id, specification_value_id: valueId, value, name: price[0], price: price[1], subs };
  }
}

export function formJson(pages: PageJson[], group: GroupJson | null = null): Record<string, unknown> {
  return { specification_base_groups: pages, group_specifications: group };
}

/** Every form of the catalogue by id, in catalogue order. */
function catalogueForms(): { id: number; title: string }[] {
  const out: { id: number; title: string }[] = [];
  const walk = (categories: SeedCategory[] | undefined) => {
    for (const c of categories ?? []) {
      for (const f of c.forms ?? []) out.push({ id: f.id, title: f.title });
      walk(c.children);
    }
  };
  for (const g of GROUPS) {
    walk(g.categories);
    for (const f of g.forms ?? []) out.push({ id: f.id, title: f.title });
  }
  return out;
}

function formIdByTitle(title: string): number | null {
  return catalogueForms().find((f) => f.title === title)?.id ?? null;
}

const RULES_HTML = `
<h3>قوانین و مقررات ثبت علامت تجاری</h3>
<p>لطفا پیش از تکمیل فرم، موارد زیر را با دقت مطالعه کنید. ثبت درخواست به معنای پذیرش همه این موارد است.</p>
<ol>
  <li>اطلاعات متقاضی باید با مدارک شناسایی معتبر مطابقت داشته باشد.</li>
  <li>علامتی که پیش از این به نام دیگری ثبت شده باشد، قابل ثبت نیست.</li>
  <li>مسئولیت درستی اطلاعات وارد شده با متقاضی است و هزینه پرداخت شده بابت اطلاعات نادرست بازگردانده نمی شود.</li>
  <li>پس از ثبت درخواست، کارشناسان دفتر حداکثر ظرف سه روز کاری با شما تماس می گیرند.</li>
  <li>در صورت نیاز به مدارک بیشتر، از طریق بخش سفارش ها به شما اطلاع داده می شود.</li>
  <li>هزینه ثبت فوری و حق الوکاله جدا از هزینه خدمت محاسبه می شود.</li>
  <li>آگهی ثبت علامت در روزنامه رسمی منتشر می شود و هر شخصی می تواند در مهلت قانونی به آن اعتراض کند.</li>
  <li>اعتبار گواهی ثبت علامت ده سال است و پس از آن باید تمدید شود.</li>
</ol>
<p>برای پرسش های بیشتر با پشتیبانی تماس بگیرید.</p>
`.trim();

/**
 * The main road: rules, three pages with every text kind and validator, date, time and date-time,
 * a select box with a branch of sub-fields, a multiple choice with two branches, a check box with a
 * branch, and a repeatable group (up to 3, 1 at start) whose template has a branch.
 *
 * The office refuses a postal code that the phone accepts by its length alone: one whose first five
 * digits hold a 0 or a 2, or whose digits are all the same ("1111111111").
 */
function trademarkForm(): FormDefinition {
  const b = new FormBuilder(TRADEMARK_FORM_ID * 1000);

  const applicantType = b.field('نوع متقاضی', 'selectbox', '', true, { values: b.options('حقیقی', 'حقوقی') });
  applicantType.conditional_spec = [
    b.branch(applicantType, applicantType.values![1].id, [
      b.text('نام شرکت', 'string'),
      b.text('شناسه ملی شرکت', 'int'),
      b.text('کد پستی دفتر مرکزی', 'postal_code'),
    ]),
  ];
  const page0: PageJson = {
    title: 'مشخصات متقاضی',
    specifications: [
      b.text('نام و نام خانوادگی', 'string'),
      b.text('کد ملی', 'national_id', true, { description: 'کد ملی ده رقمی بدون خط تیره' }),
      b.text('شماره موبایل', 'phone_number'),
      b.text('ایمیل', 'email', false),
      b.field('تاریخ تولد', 'datepicker', 'date', true),
      applicantType,
    ],
  };

  const classes = b.field('طبقه کالا و خدمات', 'multiselectbox', '', true, {
    values: b.options('کالا', 'خدمات', 'کالا و خدمات صادراتی'),
    description: 'یک یا چند طبقه را انتخاب کنید',
  });
  classes.conditional_spec = [
    b.branch(classes, classes.values![0].id, [b.field('شرح کالاها', 'textarea', 'string', true)]),
    b.branch(classes, classes.values![1].id, [b.text('شرح خدمات', 'string')]),
  ];
  const speed = b.field('نوع رسیدگی', 'selectbox', '', true, { values: b.options('عادی', 'فوری') });
  speed.conditional_spec = [
    b.branch(speed, speed.values![1].id, [b.field('زمان مراجعه حضوری', 'datetimepicker', 'datetime', true)], ['هزینه رسیدگی فوری', '500000']),
  ];
  const page1: PageJson = {
    title: 'مشخصات علامت',
    specifications: [
      b.text('عنوان علامت', 'string', true, { links: [{ title: 'ثبت نام در سامانه ثنا', form_id: SANA_FORM_ID }] }),
      b.field('شرح علامت', 'textarea', 'string', false),
      b.text('تعداد طبقات', 'int'),
      b.text('ارزش تقریبی علامت (تومان)', 'numeric', false),
      classes,
      speed,
    ],
  };

  const lawyer = b.field('ثبت توسط وکیل', 'checkbox', '', false);
  lawyer.conditional_spec = [
    b.branch(lawyer, 0, [b.text('نام وکیل', 'string'), b.text('شماره پروانه وکالت', 'int')], ['حق الوکاله', '300000'], 'true'),
  ];
  const page2: PageJson = {
    title: 'پرداخت و تایید',
    specifications: [
      b.text('شماره کارت', 'bank_card_number', false),
      b.text('شماره شبا', 'iban', false, { description: 'با IR یا بدون آن' }),
      b.text('کد پستی', 'postal_code', false),
      b.field('ساعت مناسب تماس', 'timepicker', 'time', false),
      lawyer,
      b.field('صحت اطلاعات وارد شده را تایید می کنم', 'checkbox', '', true),
    ],
  };

  const ownerType = b.field('نوع مالک', 'selectbox', '', true, { values: b.options('حقیقی', 'حقوقی') });
  ownerType.conditional_spec = [b.branch(ownerType, ownerType.values![1].id, [b.text('نام شرکت مالک', 'string')])];
  const group: GroupJson = {
    id: b.id(),
    name: 'مالکان مشترک',
    count: '3',
    required_count: '1',
    specifications: [b.text('نام مالک', 'string'), b.text('کد ملی مالک', 'national_id'), b.text('سهم مالکیت (درصد)', 'int'), ownerType],
  };

  return { description: RULES_HTML, json: formJson([page0, page1, page2], group), shippingEnabled: true, selectDatetime: true };
}

/** One page, no rules, no group. */
function sanaForm(): FormDefinition {
  const b = new FormBuilder(SANA_FORM_ID * 1000);
  return {
    description: null,
    json: formJson([
      {
        title: null,
        specifications: [
          b.text('نام و نام خانوادگی', 'string'),
          b.text('کد ملی', 'national_id'),
          b.text('شماره موبایل', 'phone_number'),
          b.field('توضیحات', 'textarea', 'string', false),
        ],
      },
    ]),
  };
}

/** A free inquiry: the order costs nothing. */
function freeForm(formId: number): FormDefinition {
  const b = new FormBuilder(formId * 1000);
  return {
    description: null,
    price: 0,
    json: formJson([{ title: 'استعلام', specifications: [b.text('کد ملی', 'national_id'), b.field('تاریخ تولد', 'datepicker', 'date', true)] }]),
  };
}

/** A group whose limit is reached at the start: two members made, two allowed. */
function boardForm(formId: number): FormDefinition {
  const b = new FormBuilder(formId * 1000);
  return {
    description: '<p>اعضای جدید هیئت مدیره را وارد کنید.</p>',
    json: formJson(
      [{ title: 'مشخصات شرکت', specifications: [b.text('نام شرکت', 'string'), b.text('شماره ثبت', 'int')] }],
      { id: b.id(), name: 'اعضای هیئت مدیره', count: '2', required_count: '2', specifications: [b.text('نام عضو', 'string'), b.text('کد ملی عضو', 'national_id')] },
    ),
  };
}

/** A form whose JSON no client can read: a field's options are null. */
function brokenForm(formId: number): FormDefinition {
  const id = formId * 1000 + 1;
  return {
    description: null,
    broken: true,
    json: {
      specification_base_groups: [
        { title: null, specifications: [{ id, name: 'نوع سند', param_name: `spec_${id}`, type: 'selectbox', validation: '', required: '1', values: null }] },
      ],
      group_specifications: null,
    },
  };
}

/** Any other form of the catalogue: who asks and what for. */
export function genericForm(formId: number): FormDefinition {
  const b = new FormBuilder(formId * 1000);
  return {
    description: null,
    json: formJson([
      {
        title: 'مشخصات متقاضی',
        specifications: [b.text('نام و نام خانوادگی', 'string'), b.text('کد ملی', 'national_id'), b.field('توضیحات', 'textarea', 'string', false)],
      },
    ]),
  };
}

/** The forms with a definition of their own, by catalogue title (a title missing from the catalogue is skipped). */
export const SPECIAL_FORM_TITLES = {
  free: 'استعلام سابقه بیمه تامین اجتماعی',
  board: 'تغییر اعضای هیئت مدیره',
  broken: 'درخواست سند المثنی خودرو',
} as const;

export const FORM_IDS = {
  main: TRADEMARK_FORM_ID,
  onePage: SANA_FORM_ID,
  free: formIdByTitle(SPECIAL_FORM_TITLES.free),
  board: formIdByTitle(SPECIAL_FORM_TITLES.board),
  broken: formIdByTitle(SPECIAL_FORM_TITLES.broken),
};

/** The definition of every catalogue form. */
export function seededForms(): Map<number, FormDefinition> {
  const forms = new Map<number, FormDefinition>();
  for (const { id } of catalogueForms()) forms.set(id, genericForm(id));
  forms.set(FORM_IDS.main, trademarkForm());
  forms.set(FORM_IDS.onePage, sanaForm());
  if (FORM_IDS.free !== null) forms.set(FORM_IDS.free, freeForm(FORM_IDS.free));
  if (FORM_IDS.board !== null) forms.set(FORM_IDS.board, boardForm(FORM_IDS.board));
  if (FORM_IDS.broken !== null) forms.set(FORM_IDS.broken, brokenForm(FORM_IDS.broken));
  return forms;
}
