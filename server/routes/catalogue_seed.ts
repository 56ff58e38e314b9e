/*
 * Keeps a small service catalogue as constants and derives from it the list of pictures that
 * illustrate it. The group literals are evaluated from top to bottom when the module loads, and
 * their forms draw ids from one shared counter, so the order of the source decides the ids.
 * Banners and favourites point into that tree through named constants or ids read back from the
 * literals, which is why they are declared after the groups. The picture list walks the same tree
 * and shares the category path helper, so a category's path and its picture's file name cannot
 * drift apart.
 */
import type { Glyph, PictureSpec } from './catalogue_pictures';

/** The demo catalogue: groups, nested and flat categories, forms, banners and one pop-up news item. */

export interface SeedForm {
  id: number;
  title: string;
  /**
   * May be 0: one insurance enquiry in the second group has both price and points at 0.
   */
  price: number;
  points: number;
  shipping?: boolean;
  /** A picture of its own theme; none leaves "background_image" empty. */
  glyph?: Glyph;
}

/**
 * Forms and children are independent: category 105 has both, 302 only children, and 303 and 313
 * neither. Code that walks the tree must accept a missing list.
 */
export interface SeedCategory {
  id: number;
  name: string;
  /**
   * Six hex digits after "#"; `lighter` reads them as one 24-bit number, so a short form such as
   * "#abc" would give wrong channels.
   */
  colour: string;
  glyph?: Glyph;
  forms?: SeedForm[];
  children?: SeedCategory[];
}

/**
 * `link` names a kind of destination and `target` its argument as text: a category id, a form id
 * or a web address. `formId` can stand alone, as in the trademark banner, whose link and target
 * are null.
 */
export interface SeedBanner {
  id: number;
  picture: string;
  link: string | null;
  target: string | null;
  formId: number | null;
}

/**
 * A group can hold forms directly, without categories between; the second group does so with an
 * empty category list.
 */
export interface SeedGroup {
  id: number;
  name: string;
  categories?: SeedCategory[];
  forms?: SeedForm[];
  sliders?: SeedBanner[];
}

/**
 * Set by hand, clear of the counter below, which runs from 1001 to 1051 with the present forms.
 */
export const TRADEMARK_FORM_ID = 1900;
export const COMPANY_CATEGORY_ID = 101;
export const FORMS_GROUP_ID = 2;

/**
 * Shared by the `forms` calls in this module. Inserting a form gives every counted form after it
 * an id one higher, so code that needs a certain form should read its id from the tree or give it
 * a fixed one, as the trademark form has.
 */
let nextFormId = 1001;
/**
 * Turns short tuples into forms, numbering them in argument order: the first call yields 1001 to
 * 1003, the next starts at 1004. A tuple without a fourth item leaves `glyph` undefined, and that
 * form then has no picture.
 */
function forms(...list: [string, number, number, Glyph?][]): SeedForm[] {
  return list.map(([title, price, points, glyph]) => ({ id: nextFormId++, title, price, points, glyph }));
}

/**
 * The counted forms here take ids 1001 to 1015. In category 105 `forms` is written before
 * `children`, so its own two get 1012 and 1013 and the nested category's get 1014 and 1015;
 * swapping the two properties would swap the numbering.
 */
const G1: SeedGroup = {
  id: 1,
  name: 'خدمات ثبتی و حقوقی',
  categories: [
    {
      id: COMPANY_CATEGORY_ID,
      name: 'ثبت شرکت',
      colour: '#2E86AB',
      glyph: 'document',
      children: [
        {
          id: 111,
          name: 'شرکت سهامی خاص',
          colour: '#3B8EA5',
          glyph: 'document',
          forms: forms(['ثبت شرکت سهامی خاص', 1850000, 40, 'document'], ['تغییر اعضای هیئت مدیره', 950000, 20, 'document'], ['افزایش سرمایه شرکت', 1200000, 25]),
        },
        {
          id: 112,
          name: 'شرکت با مسئولیت محدود',
          colour: '#F18F01',
          glyph: 'document',
          forms: forms(['ثبت شرکت با مسئولیت محدود', 1650000, 35, 'document'], ['نقل و انتقال سهم الشرکه', 800000, 15]),
        },
        { id: 113, name: 'موسسه غیرتجاری', colour: '#99C24D', glyph: 'badge', forms: forms(['ثبت موسسه غیرتجاری', 1400000, 30, 'badge']) },
      ],
    },
    // One form only: its tile opens the form itself. Its id is fixed so that a banner can point at it.
    { id: 102, name: 'ثبت علامت تجاری', colour: '#C73E1D', glyph: 'badge', forms: [{ id: TRADEMARK_FORM_ID, title: 'ثبت علامت تجاری', price: 2100000, points: 45, glyph: 'badge' }] },
    {
      id: 103,
      name: 'دادخواست و اظهارنامه',
      colour: '#5E548E',
      glyph: 'scale',
      forms: forms(['تنظیم دادخواست حقوقی', 450000, 10, 'scale'], ['ارسال اظهارنامه قضایی', 300000, 8, 'scale'], ['تنظیم لایحه دفاعی', 550000, 12], ['ثبت شکواییه', 350000, 8, 'scale']),
    },
    { id: 104, name: 'سامانه ثنا', colour: '#6A4C93', forms: forms(['ثبت نام در سامانه ثنا', 120000, 5]) },
    {
      id: 105,
      name: 'امور خانواده',
      colour: '#E07A5F',
      glyph: 'scale',
      forms: forms(['دادخواست مطالبه مهریه', 500000, 10, 'scale'], ['درخواست سند ازدواج المثنی', 250000, 5, 'document']),
      children: [
        { id: 114, name: 'طلاق توافقی', colour: '#81B29A', glyph: 'scale', forms: forms(['درخواست طلاق توافقی', 700000, 15, 'scale'], ['تنظیم توافق نامه طلاق', 400000, 10]) },
      ],
    },
  ],
  sliders: [],
};

/**
 * Its 24 forms take ids 1016 to 1039. The first of them is also one of the seeded favourites,
 * which are looked up by position, so another form put at the top becomes the favourite instead.
 */
const G2: SeedGroup = {
  id: FORMS_GROUP_ID,
  name: 'خدمات مالیاتی و بیمه',
  categories: [],
  forms: forms(
    ['اظهارنامه مالیاتی مشاغل', 600000, 12, 'coins'],
    ['اظهارنامه مالیات بر اجاره', 350000, 8, 'coins'],
    ['اظهارنامه مالیات بر ارث', 900000, 18, 'document'],
    ['ثبت نام در سامانه مودیان', 250000, 5, 'coins'],
    ['دریافت کد اقتصادی', 200000, 5],
    ['استعلام بدهی مالیاتی', 90000, 2, 'coins'],
    ['مفاصا حساب مالیاتی', 400000, 8, 'document'],
    ['اعتراض به برگ تشخیص مالیات', 750000, 15, 'scale'],
    ['تقسیط بدهی مالیاتی', 300000, 6, 'coins'],
    ['اظهارنامه ارزش افزوده', 650000, 12, 'coins'],
    ['ثبت قرارداد در سامانه مالیاتی', 280000, 6, 'document'],
    ['درخواست بخشودگی جرائم مالیاتی', 320000, 6],
    ['بیمه نامه شخص ثالث', 150000, 4, 'car'],
    ['تمدید بیمه بدنه خودرو', 150000, 4, 'car'],
    ['بیمه تکمیلی درمان', 180000, 4, 'badge'],
    ['بیمه آتش سوزی منزل', 120000, 3, 'badge'],
    ['بیمه مسئولیت کارفرما', 220000, 5],
    ['بیمه مسافرتی', 100000, 3, 'passport'],
    ['استعلام سابقه بیمه تامین اجتماعی', 0, 0, 'document'],
    ['درخواست بیمه اختیاری', 140000, 3, 'badge'],
    ['برقراری مستمری بازنشستگی', 380000, 8, 'coins'],
    ['صدور دفترچه بیمه', 90000, 2, 'document'],
    ['ثبت کارگاه در تامین اجتماعی', 420000, 9],
    ['ارسال لیست بیمه کارگاه', 160000, 4, 'document'],
  ),
};

/**
 * Forms 1040 to 1045, in three flat categories; the first holds a single form.
 */
const G3: SeedGroup = {
  id: 3,
  name: 'خودرو و گواهینامه',
  categories: [
    { id: 201, name: 'خلافی خودرو', colour: '#118AB2', glyph: 'car', forms: forms(['استعلام خلافی خودرو', 50000, 1, 'car']) },
    {
      id: 202,
      name: 'گواهینامه',
      colour: '#06D6A0',
      glyph: 'badge',
      forms: forms(['تمدید گواهینامه رانندگی', 350000, 8, 'badge'], ['صدور گواهینامه المثنی', 300000, 6, 'badge']),
    },
    {
      id: 203,
      name: 'پلاک و سند خودرو',
      colour: '#EF476F',
      glyph: 'car',
      forms: forms(['استعلام پلاک های فعال', 40000, 1, 'car'], ['درخواست سند المثنی خودرو', 450000, 10, 'document'], ['فک پلاک', 250000, 5, 'car']),
    },
  ],
};

/**
 * Forms 1046 to 1051. Categories 303 and 313 have no glyph, so `categoryPicture` gives them an
 * empty path and no picture is listed for them.
 */
const G4: SeedGroup = {
  id: 4,
  name: 'گذرنامه و نظام وظیفه',
  categories: [
    {
      id: 301,
      name: 'گذرنامه',
      colour: '#073B4C',
      glyph: 'passport',
      forms: forms(['صدور گذرنامه', 400000, 8, 'passport'], ['تمدید گذرنامه', 300000, 6, 'passport'], ['درخواست گذرنامه المثنی', 500000, 10, 'passport']),
    },
    {
      id: 302,
      name: 'نظام وظیفه',
      colour: '#8D6A9F',
      glyph: 'badge',
      children: [
        { id: 311, name: 'معافیت', colour: '#A5668B', glyph: 'document', forms: forms(['درخواست معافیت تحصیلی', 200000, 4, 'document'], ['معافیت کفالت', 250000, 5]) },
        { id: 312, name: 'کارت پایان خدمت', colour: '#69306D', glyph: 'badge', forms: forms(['صدور کارت پایان خدمت المثنی', 220000, 4, 'badge']) },
        { id: 313, name: 'سایر خدمات سربازی', colour: '#B8B8D1' },
      ],
    },
    // Not offered yet: listed on the group page, hidden on category pages.
    { id: 303, name: 'خدمات اتباع خارجی', colour: '#F4A259' },
  ],
};

/**
 * Taken by position: the fourth category of the first group, first form, which is 1011 now. A
 * category inserted before it would make this constant name another form without a compile error.
 */
export const SANA_FORM_ID = G1.categories![3].forms![0].id;

// Filled in after the literal because the first banner needs a form id that exists only once `G1`
// has been built.
G1.sliders = [
  { id: 11, picture: 'catalogue/banners/sana.png', link: 'form-details-2', target: String(SANA_FORM_ID), formId: SANA_FORM_ID },
  { id: 12, picture: 'catalogue/banners/favorites.png', link: 'profile-favorites', target: null, formId: null },
];

/**
 * Must list a group for `pictureSpecs` to reach its category pictures.
 */
export const GROUPS: SeedGroup[] = [G1, G2, G3, G4];

/** The landing carousel: a category, a form, an outside page and a banner that leads nowhere. */
export const LANDING_BANNERS: SeedBanner[] = [
  { id: 1, picture: 'catalogue/banners/company.png', link: 'category-details', target: String(COMPANY_CATEGORY_ID), formId: null },
  { id: 2, picture: 'catalogue/banners/trademark.png', link: null, target: null, formId: TRADEMARK_FORM_ID },
  { id: 3, picture: 'catalogue/banners/tax.png', link: 'link-web', target: 'https://example.com/', formId: null },
  { id: 4, picture: 'catalogue/banners/welcome.png', link: null, target: null, formId: null },
];

/**
 * `pictureSpecs` reads this path too, so the picture follows when the path changes.
 */
export const POPUP_NEWS = { id: 1, bannerPath: 'catalogue/popup/new_services.png' };

/** The demo customer starts with two favourites. */
export const SEEDED_FAVORITES: { userId: number; formId: number }[] = [
  { userId: 1, formId: TRADEMARK_FORM_ID },
  { userId: 1, formId: G2.forms![0].id },
];

/**
 * One file per category, named by id, for example "catalogue/categories/category_101.png"; without
 * a glyph the path is empty, as for category 104.
 */
export function categoryPicture(category: SeedCategory): string {
  return category.glyph ? `catalogue/categories/category_${category.id}.png` : '';
}

/**
 * Named by glyph, not by form id, so forms with the same glyph share one file.
 */
export function formPicture(form: SeedForm): string {
  return form.glyph ? `catalogue/forms/${form.glyph}.png` : '';
}

/**
 * The start and end colours of the shared form pictures. The `Record` type makes a new glyph fail
 * to compile until it has a pair here.
 */
const FORM_COLOURS: Record<Glyph, [string, string]> = {
  document: ['#2E86AB', '#5FB3D9'],
  badge: ['#C73E1D', '#F18F01'],
  car: ['#118AB2', '#06D6A0'],
  passport: ['#073B4C', '#118AB2'],
  coins: ['#F18F01', '#F6C667'],
  scale: ['#5E548E', '#9F86C0'],
};

/**
 * Moves each channel 45% of the way to white. "#2E86AB" is 46, 134, 171, which become 140, 188,
 * 209 and so "#8cbcd1". The padding keeps a channel below 16 at two digits.
 */
function lighter(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  const mix = (c: number) => Math.round(c + (255 - c) * 0.45);
  return `#${[(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => mix(c).toString(16).padStart(2, '0')).join('')}`;
}

/** Every picture the seed refers to. */
export function pictureSpecs(): PictureSpec[] {
  const specs: PictureSpec[] = [];
  // Depth first, a parent before its children. A category without a glyph adds no picture itself,
  // but its children are still visited.
  const walk = (list: SeedCategory[] | undefined) => {
    for (const c of list ?? []) {
      if (c.glyph) specs.push({ file: categoryPicture(c), width: 256, height: 256, from: c.colour, to: lighter(c.colour), glyph: c.glyph });
      walk(c.children);
    }
  };
  for (const g of GROUPS) walk(g.categories);
  // The cast is needed because `Object.entries` types its keys as plain strings.
  for (const [glyph, [from, to]] of Object.entries(FORM_COLOURS) as [Glyph, [string, string]][]) {
    specs.push({ file: `catalogue/forms/${glyph}.png`, width: 256, height: 256, from, to, glyph });
  }
  // These paths repeat the ones in `G1.sliders` and `LANDING_BANNERS` by hand, so a renamed banner
  // must be changed in both places.
  const banner = (file: string, from: string, to: string, glyph: Glyph) => specs.push({ file, width: 720, height: 300, from, to, glyph });
  banner('catalogue/banners/company.png', '#1F4FA3', '#2E86AB', 'document');
  banner('catalogue/banners/trademark.png', '#C73E1D', '#F18F01', 'badge');
  banner('catalogue/banners/tax.png', '#F18F01', '#F6C667', 'coins');
  banner('catalogue/banners/welcome.png', '#5E548E', '#9F86C0', 'passport');
  banner('catalogue/banners/sana.png', '#6A4C93', '#1F4FA3', 'scale');
  banner('catalogue/banners/favorites.png', '#06D6A0', '#118AB2', 'badge');
  specs.push({ file: POPUP_NEWS.bannerPath, width: 540, height: 720, from: '#1F4FA3', to: '#06D6A0', glyph: 'document' });
  // With the present data that is 28 entries: 15 categories, 6 form glyphs, 6 banners and the
  // pop-up.
  return specs;
}
