/*
 * Holds the fixed demo content for news and tutorials and works the records out from short lists.
 * NEWS is mapped from the topic titles and TUTORIAL_CATEGORIES from the category names, so an
 * entry's position in its list decides its id, its picture and, for news, its date. A few ids are
 * set aside for special cases, which ties those constants to the order of the lists.
 * newsPictureSpecs describes the picture files whose paths the records carry, so both sides have
 * to build the same file names.
 */
import type { Glyph, PictureSpec } from './catalogue_pictures';

/** The demo news letters, tutorial categories with their videos, and a few support messages. */

export interface SeedNews {
  id: number;
  title: string;
  shortDescription: string;
  /** The HTML body; none for a letter that has only its teaser. */
  description: string | null;
  /** None: the answer carries no "banner_path". */
  bannerPath: string | null;
  authorName: string;
  /**
   * A Jalali date and a time as plain text without a zone, such as "1403-07-28 10:30:00".
   */
  createdAt: string;
}

export interface SeedTutorialCategory {
  id: number;
  name: string;
  /** None: the options carry no "background_image". */
  picture: string | null;
  tutorials: string[];
}

export const NEWS_BANNERS: { file: string; from: string; to: string; glyph: Glyph }[] = [
  { file: 'news/banner_1.png', from: '#1D5BDF', to: '#339CE9', glyph: 'document' },
  { file: 'news/banner_2.png', from: '#C73E1D', to: '#F18F01', glyph: 'badge' },
  { file: 'news/banner_3.png', from: '#06D6A0', to: '#118AB2', glyph: 'coins' },
  { file: 'news/banner_4.png', from: '#5E548E', to: '#9F86C0', glyph: 'passport' },
  { file: 'news/banner_5.png', from: '#6A4C93', to: '#1F4FA3', glyph: 'scale' },
  { file: 'news/banner_6.png', from: '#F18F01', to: '#F6C667', glyph: 'car' },
];

/** The one video file of the demo; every tutorial plays it. */
export const TUTORIAL_VIDEO = 'tutorials/videos/tutorial_sample.webm';

/** A letter whose body carries every kind of hostile markup; the app must show it harmless. */
export const HOSTILE_NEWS_ID = 4;
/** A letter with in-app and outside links in its body. */
export const LINKS_NEWS_ID = 1;
/** A letter without a banner. */
export const NO_BANNER_NEWS_ID = 5;
/** A letter without a body. */
export const NO_BODY_NEWS_ID = 6;
/**
 * This holds because the twelfth entry of CATEGORY_NAMES has an empty video list. Adding, removing
 * or moving entries before it means changing this number too.
 */
export const EMPTY_TUTORIAL_CATEGORY_ID = 12;
/**
 * The category map compares against this id, so the eleventh entry gets a null picture whatever
 * its name is.
 */
export const NO_PICTURE_TUTORIAL_CATEGORY_ID = 11;

/**
 * The script and handler pieces write different words to `__hostile`, so the value found there
 * tells which one ran: "onerror" points to the image, "srcdoc" to the frame. The style, form and
 * fixed overlay leave no such mark and show in the page itself. The last piece leaves its tags
 * open, so it has to stay last, or the pieces after it would be parsed inside it.
 */
const HOSTILE_BODY = [
  '<p>این خبرنامه برای آزمودن نمایش امن متن‌های خبر است.</p>',
  "<script>window.__hostile = 'script'</script>",
  '<img src="x-missing.png" onerror="window.__hostile = \'onerror\'" alt="تصویر ناموجود">',
  '<p id="hostile-paragraph" onclick="window.__hostile = \'onclick\'" onmouseover="window.__hostile = \'hover\'">روی این بند بزنید.</p>',
  '<a id="hostile-link" href="javascript:window.__hostile=\'href\'">پیوند ناامن</a>',
  '<svg width="20" height="20"><script>window.__hostile = \'svg\'</script><circle cx="10" cy="10" r="8" onload="window.__hostile = \'svgload\'"/></svg>',
  '<iframe srcdoc="<script>parent.__hostile = \'srcdoc\'</script>"></iframe>',
  '<style>body { display: none !important }</style>',
  '<form action="https://example.org/collect"><input name="card" value="1234"><button>ارسال</button></form>',
  '<div style="position: fixed; inset: 0; background: red">پوشش صفحه</div>',
  '<p>پایان متن آزمایشی.</p>',
  '<math><mtext><table><mglyph><style><img src="x-missing.png" onerror="window.__hostile = \'mxss\'">',
].join('\n');

/**
 * Mixes the link kinds a reader can meet: two relative paths inside the app and one absolute
 * address outside it. The image path ends in the file name of the third entry of NEWS_BANNERS, so
 * renaming that file breaks this letter.
 */
const LINKS_BODY = [
  '<h3>سامانه جدید ثبت درخواست</h3>',
  '<p>از این هفته همه درخواست‌های ثبتی از داخل برنامه پیگیری می‌شوند. برای آشنایی با روند کار ',
  '<a href="tutorial-app">فیلم‌های آموزشی</a> را ببینید.</p>',
  '<p>خبر مرتبط: <a href="news-letters-detail/2">تمدید مهلت ثبت علامت تجاری</a></p>',
  '<p>متن کامل آیین‌نامه در <a href="https://example.org/regulations">پایگاه رسمی</a> منتشر شده است.</p>',
  '<ul><li>ثبت آنلاین مدارک</li><li>پرداخت از کیف پول</li><li>پیگیری وضعیت سفارش</li></ul>',
  '<img src="/public/news/banner_3.png" alt="نمای سامانه">',
].join('\n');

/**
 * The title goes into the markup as it stands, so the topics have to be written as HTML text.
 */
const plainBody = (title: string) =>
  `<p>${title}.</p><p>برای اطلاعات بیشتر با <strong>پشتیبانی</strong> تماس بگیرید یا به بخش <a href="chat-support">گفتگو</a> بروید.</p>`;

/**
 * Order matters here: the first topic becomes letter 1, the fourth letter 4 and so on, and the
 * special ids above count on it. Append new topics at the end.
 */
const TOPICS = [
  'تمدید مهلت ثبت علامت تجاری',
  'تغییر ساعت کاری دفتر در ایام تعطیل',
  'راه‌اندازی پرداخت از کیف پول',
  'خبرنامه آزمایشی نمایش امن',
  'ثبت شرکت‌های دانش‌بنیان با تخفیف',
  'اطلاعیه کوتاه درباره به‌روزرسانی برنامه',
  'امکان پیگیری سفارش با پیامک',
  'آغاز ثبت‌نام گذرنامه زیارتی',
  'کاهش زمان صدور گواهینامه',
  'خدمات جدید بیمه تکمیلی',
  'راهنمای اظهارنامه مالیاتی سال جاری',
  'افزایش امتیاز باشگاه مشتریان',
  'برگزاری کارگاه آموزشی ثبت برند',
  'تغییر نشانی شعبه مرکزی',
  'امکان بارگذاری مدارک از دوربین',
  'معرفی بخش فایل‌های من',
  'تمدید کارت خودرو بدون مراجعه',
  'زمان‌بندی جدید پاسخگویی پشتیبانی',
  'پرداخت اقساطی برخی خدمات',
  'به‌روزرسانی تعرفه خدمات ثبتی',
  'راهنمای استعلام وضعیت نظام وظیفه',
  'افتتاح دفتر جدید در شیراز',
  'جشنواره امتیاز پاییزه',
];

export const NEWS: SeedNews[] = TOPICS.map((title, i) => {
  const id = i + 1;
  // Start from the plain body and let the special ids replace it; the ids differ, so at most one
  // of the three lines applies.
  let description: string | null = plainBody(title);
  if (id === LINKS_NEWS_ID) description = LINKS_BODY;
  if (id === HOSTILE_NEWS_ID) description = HOSTILE_BODY;
  if (id === NO_BODY_NEWS_ID) description = null;
  // Later letters get earlier days, which makes the list newest first: letter 1 falls on day 28
  // and letter 23 on day 06. The count reaches 00 with a 29th topic, so the list can't grow past
  // 28 without another date rule.
  const day = String(28 - i).padStart(2, '0');
  return {
    id,
    title: id === LINKS_NEWS_ID ? 'سامانه جدید ثبت درخواست' : title,
    shortDescription: `${title}؛ جزئیات را در متن خبر بخوانید.`,
    description,
    bannerPath: id === NO_BANNER_NEWS_ID ? null : NEWS_BANNERS[i % NEWS_BANNERS.length].file,
    authorName: i % 2 === 0 ? 'روابط عمومی' : 'واحد پشتیبانی',
    createdAt: `1403-07-${day} 10:30:00`,
  };
});

/**
 * The position gives the file name: the first entry is drawn as category_1.png.
 * TUTORIAL_CATEGORIES takes its picture numbers from the length of this list.
 */
const CATEGORY_COLOURS: [string, string, Glyph][] = [
  ['#1F4FA3', '#2E86AB', 'document'],
  ['#C73E1D', '#F18F01', 'badge'],
  ['#F18F01', '#F6C667', 'coins'],
  ['#06D6A0', '#118AB2', 'scale'],
  ['#5E548E', '#9F86C0', 'car'],
  ['#6A4C93', '#1F4FA3', 'passport'],
];

const CATEGORY_NAMES: [string, string[]][] = [
  ['ثبت شرکت', ['آماده کردن مدارک ثبت شرکت', 'پر کردن فرم ثبت شرکت', 'پیگیری پرونده ثبت']],
  ['علامت تجاری', ['انتخاب نام برند', 'ثبت علامت تجاری در برنامه']],
  ['مالیات', ['اظهارنامه مالیاتی گام به گام', 'پرداخت بدهی مالیاتی']],
  ['بیمه', ['ثبت‌نام بیمه تکمیلی', 'استعلام سوابق بیمه']],
  ['گواهینامه', ['تمدید گواهینامه', 'گواهینامه المثنی']],
  ['گذرنامه', ['درخواست گذرنامه', 'تمدید گذرنامه']],
  ['امور خودرو', ['کارت خودرو', 'سند خودرو']],
  ['وکالت', ['وکالت‌نامه آنلاین']],
  ['کیف پول', ['شارژ کیف پول', 'درخواست برداشت']],
  ['پرداخت', ['پرداخت با درگاه', 'پرداخت فاکتور']],
  ['حساب کاربری', ['ویرایش پروفایل', 'ورود با اثر انگشت']],
  ['پیگیری سفارش', []],
];

/**
 * With twelve categories and six pictures the numbers wrap round: category 7 has i = 6, and 6 % 6
 * + 1 gives category_1.png again.
 */
export const TUTORIAL_CATEGORIES: SeedTutorialCategory[] = CATEGORY_NAMES.map(([name, tutorials], i) => ({
  id: i + 1,
  name,
  picture: i + 1 === NO_PICTURE_TUTORIAL_CATEGORY_ID ? null : `tutorials/category_${(i % CATEGORY_COLOURS.length) + 1}.png`,
  tutorials,
}));

/**
 * Answers twelve specs, six wide banners followed by six square category tiles. The array is built
 * anew on each call, so a caller may change it.
 */
export function newsPictureSpecs(): PictureSpec[] {
  const specs: PictureSpec[] = NEWS_BANNERS.map((b) => ({ file: b.file, width: 720, height: 360, from: b.from, to: b.to, glyph: b.glyph }));
  // The name must match the one TUTORIAL_CATEGORIES builds, or a category would point to a picture
  // that isn't described here.
  CATEGORY_COLOURS.forEach(([from, to, glyph], i) => specs.push({ file: `tutorials/category_${i + 1}.png`, width: 256, height: 256, from, to, glyph }));
  return specs;
}

/** The demo customer's conversation with support, oldest first. */
export const SUPPORT_MESSAGES: { sender: 'customer' | 'support'; body: string }[] = [
  { sender: 'customer', body: 'سلام، درخواست ثبت شرکت من در چه مرحله‌ای است؟' },
  { sender: 'support', body: 'سلام، مدارک شما بررسی شد و پرونده به اداره ثبت ارسال شده است.' },
  { sender: 'support', body: 'لطفا تصویر کارت ملی مدیرعامل را هم ارسال کنید.' },
  { sender: 'support', body: 'نتیجه تا پایان هفته در بخش سفارشات نمایش داده می‌شود.' },
];
