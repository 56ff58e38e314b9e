import { FormBuilder, formJson, type FieldJson, type PageJson } from '../server/routes/forms_seed';

/**
 * The form engine's benchmark form: 10 pages of 30 fields each and a repeatable group of 20
 * instances (all made at the start, with room for one more to be added). Every field is optional, so each page passes the server's check
 * untouched; the mix of kinds follows what real forms carry. The stand-in in test mode installs it
 * under `BENCH_FORM_ID` at POST /__test/forms/bench.
 */
export const BENCH_FORM_ID = 9001;
export const BENCH_FORM_NAME = 'فرم سنجش کارایی';
export const BENCH_PAGES = 10;
export const BENCH_FIELDS_PER_PAGE = 30;
export const BENCH_INSTANCES = 20;

const TEXT_KINDS = ['string', 'int', 'numeric', 'national_id', 'phone_number', 'email', 'postal_code'];

function benchField(b: FormBuilder, page: number, i: number): FieldJson {
  const label = `فیلد ${i + 1} صفحه ${page + 1}`;
  switch (i % 10) {
    case 3:
      return b.field(label, 'textarea', 'string', false);
    case 5: {
      const select = b.field(label, 'selectbox', '', false, { values: b.options('گزینه یک', 'گزینه دو', 'گزینه سه') });
      select.conditional_spec = [b.branch(select, select.values![1].id, [b.text(`${label} - جزئیات`, 'string', false), b.text(`${label} - شماره`, 'int', false)])];
      return select;
    }
    case 7:
      return b.field(label, 'checkbox', '', false);
    case 8:
      return b.field(label, 'multiselectbox', '', false, { values: b.options('الف', 'ب', 'پ', 'ت') });
    case 9:
      return b.field(label, 'datepicker', 'date', false);
    default:
      return b.text(label, TEXT_KINDS[(page + i) % TEXT_KINDS.length], false, i === 0 ? { description: 'توضیح کوتاه برای این فیلد' } : {});
  }
}

export function benchFormJson(): Record<string, unknown> {
  const b = new FormBuilder(BENCH_FORM_ID * 1000);
  const pages: PageJson[] = Array.from({ length: BENCH_PAGES }, (_, p) => ({
    title: `صفحه ${p + 1}`,
    specifications: Array.from({ length: BENCH_FIELDS_PER_PAGE }, (_, i) => benchField(b, p, i)),
  }));
  const kind = b.field('نوع', 'selectbox', '', false, { values: b.options('یک', 'دو') });
  kind.conditional_spec = [b.branch(kind, kind.values![0].id, [b.text('شرح', 'string', false)])];
  return formJson(pages, {
    id: b.id(),
    name: 'اعضا',
    count: String(BENCH_INSTANCES + 1),
    required_count: String(BENCH_INSTANCES),
    specifications: [b.text('نام', 'string', false), b.text('کد ملی', 'national_id', false), b.text('تلفن', 'phone_number', false), kind, b.field('تاریخ', 'datepicker', 'date', false)],
  });
}
