// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { GENERIC_ERROR_MESSAGE, VALIDATION_ERROR_MESSAGE } from './provider/core/request_holder';
import { RESULT_FOUND_MESSAGE } from './provider/download_order_result_provider';
import { ChargeTexts } from './screens/bottom_navigation/charge_wallet';
import { NOT_ENOUGH_POINTS } from './screens/bottom_navigation/plan_and_promotion';
import { FALLBACK_LEAST_WITHDRAW, WithdrawTexts } from './screens/bottom_navigation/wallet_withdraw';
import { WAIT_MESSAGE } from './screens/code';
import { PaymentTexts } from './screens/complete_payment';
import { NO_FAVORITES_TEXT } from './screens/favorites';
import { FileManagerTexts } from './screens/file_manager_screen';
import { FORM_VALIDATION_SNACK } from './screens/form_details_screen';
import { NOT_REGISTERED_MESSAGE } from './screens/login_screen';
import { NO_VALUE_TEXT } from './screens/widgets/formDetails/form_detail_dropdown';
import { FileFieldTexts } from './screens/widgets/formDetails/form_detail_file';
import { MAP_REQUIRED_TEXT } from './screens/widgets/formDetails/form_detail_map';
import { UNKNOWN_FIELD_TEXT } from './screens/widgets/formDetails/form_details_manager';
import { CAMERA_REFUSED, MICROPHONE_REFUSED, STORAGE_REFUSED } from './screens/widgets/home/support_permissions';
import { UNKNOWN_VALUE_MESSAGE } from './screens/widgets/transactions/order_user_form_fields';
import { NO_INTERNET_BODY, NO_INTERNET_TITLE, RETRY_LABEL } from './utilities/check_internet_connection';
import { ValidationMessages } from './utilities/form_validation';
import { IntakeMessages } from './utilities/storage_helper';
import { LocationDialogTexts } from './widgets/dialogs/location_dialogs';

// The customer's texts, written out here rather than read back from the code: the screen tests compare
// with the constants, so a wrong letter in a constant would pass them all and fail only here.
describe('the texts the customer reads', () => {
  // Each row holds the constant's name, its value and the expected wording; the name only fills
  // the test title, so a failure points at the constant. Texts with :size or :min are compared as
  // raw templates, before a number is put in, so the placeholder must survive any rewording. Some
  // constants share a wording, such as FORM_VALIDATION_SNACK and PaymentTexts.validationFailed,
  // yet each has its own row, because one can be changed without the other. A text that is changed
  // on purpose has to be changed here as well, typed by hand and not taken from the constant.
  it.each([
    ['GENERIC_ERROR_MESSAGE', GENERIC_ERROR_MESSAGE, 'مشکلی پیش آمده است!'],
    ['VALIDATION_ERROR_MESSAGE', VALIDATION_ERROR_MESSAGE, 'ارور اعتبار سنجی بوجود آمده است!'],
    ['NO_VALUE_TEXT', NO_VALUE_TEXT, 'بدون مقدار'],
    ['MAP_REQUIRED_TEXT', MAP_REQUIRED_TEXT, 'این فیلد نمیتواند خالی باشد'],
    ['WAIT_MESSAGE', WAIT_MESSAGE, 'لطفا صبر کنید. تا زمان تمام شه'],
    ['UNKNOWN_VALUE_MESSAGE', UNKNOWN_VALUE_MESSAGE, 'مشکلی در دریاف یک یا چند فرم بوجود آمده است. لطفا با پشتیبانی تماس بگیرید!'],
    ['UNKNOWN_FIELD_TEXT', UNKNOWN_FIELD_TEXT, 'مشکلی در دریاف یک یا چند فرم بوجود آمده است. لطفا با پشتیبانی تماس بگیرید!'],
    ['RESULT_FOUND_MESSAGE', RESULT_FOUND_MESSAGE, 'داده یافت شد!'],
    ['NO_INTERNET_TITLE', NO_INTERNET_TITLE, 'اینترنتتت ظاهرن قطعه'],
    ['NO_INTERNET_BODY', NO_INTERNET_BODY, 'لطفا از متصل بودن اینترنت خود اطمینان حاصل نمایید.'],
    ['RETRY_LABEL', RETRY_LABEL, 'تلاش مجدد'],
    ['NO_FAVORITES_TEXT', NO_FAVORITES_TEXT, 'داده ایی یافت نشد!'],
    ['NOT_REGISTERED_MESSAGE', NOT_REGISTERED_MESSAGE, 'کاربری با این شماره تماس ثبت نشده است!'],
    ['NOT_ENOUGH_POINTS', NOT_ENOUGH_POINTS, 'امتیاز کافی نمیباشد'],
    ['FORM_VALIDATION_SNACK', FORM_VALIDATION_SNACK, 'ارور اعتبار سنجی بوجود آمده است!. لطفا فیلد ها را بررسی کنید'],
    ['CAMERA_REFUSED', CAMERA_REFUSED, 'برای استفاده از قابلیت دوربین شما باید دسترسی لازم را بدهید'],
    ['MICROPHONE_REFUSED', MICROPHONE_REFUSED, 'برای استفاده از قابلیت میکروفون شما باید دسترسی لازم را بدهید'],
    ['STORAGE_REFUSED', STORAGE_REFUSED, 'برای استفاده از قابلیت ارسال فایل شما باید دسترسی لازم را بدهید'],
    ['IntakeMessages.storagePermission', IntakeMessages.storagePermission, 'برای انتخاب فایل لطفا از تنظیمات اجازه دسترسی به فایل را بدهید'],
    ['IntakeMessages.tooLarge', IntakeMessages.tooLarge, 'فایل انتخابی نباید بیش از :size مگابایت باشد'],
    ['IntakeMessages.pickFailed', IntakeMessages.pickFailed, 'مشکلی در انتخاب فایل بوجود آمده است.'],
    ['IntakeMessages.photoFailed', IntakeMessages.photoFailed, 'مشکلی در گرفتن عکس بوجود آمده است'],
    ['FALLBACK_LEAST_WITHDRAW', FALLBACK_LEAST_WITHDRAW, '1000'],
    ['WithdrawTexts.overWithdrawable', WithdrawTexts.overWithdrawable, 'شما نمیتوانید بیش از موجودی کیف پول خود برداشت کنید'],
    ['WithdrawTexts.notice', WithdrawTexts.notice, 'درخواست برداشت طی ۷۲ ساعت کاری (به جزپنجشنبه,جمعه و روزهای تعطیل) بعد از کسر مالیات بر ارزش افزوده انجام خواهد شد'],
    ['ChargeTexts.belowMinimum', ChargeTexts.belowMinimum, 'حداقل هزینه برای افزایش اعتباد 1,000 تومان است'],
    ['PaymentTexts.receiptLine', PaymentTexts.receiptLine, 'حق زحمت رسید'],
    ['PaymentTexts.dateEmpty', PaymentTexts.dateEmpty, 'تاریخ نمیتواند خالی باشد'],
    ['PaymentTexts.timeEmpty', PaymentTexts.timeEmpty, 'زمان نمیتواند خالی باشد'],
    ['PaymentTexts.formSent', PaymentTexts.formSent, 'فرم با موفقیت ثبت شد'],
    ['PaymentTexts.validationFailed', PaymentTexts.validationFailed, 'ارور اعتبار سنجی بوجود آمده است!. لطفا فیلد ها را بررسی کنید'],
    ['PaymentTexts.unknownSettlement', PaymentTexts.unknownSettlement, 'مشکلی پیش آمده است! با پشتیبانی تماس بگیرید'],
    ['PaymentTexts.operatorNote', PaymentTexts.operatorNote, 'زمان تقریبی تماس گرفتن اپراتور Velmorik ۱ الی ۳۰ دقیقه است!'],
    ['LocationDialogTexts.permissionTitle', LocationDialogTexts.permissionTitle, 'دسترسی مکان داده نشده است'],
    ['LocationDialogTexts.permissionText', LocationDialogTexts.permissionText, 'برای اینکه بصورت دقیق آدرس شما در نقشه نشان داده شود. لطفا دسترسی مکان را به برنامه بدهید.'],
    ['LocationDialogTexts.serviceOffTitle', LocationDialogTexts.serviceOffTitle, 'سرویس مکان غیرفعال است'],
    ['LocationDialogTexts.serviceOffText', LocationDialogTexts.serviceOffText, 'لطفا سرویس مکان خود را فعال کنید'],
    ['FileFieldTexts.fromServer', FileFieldTexts.fromServer, 'فایل از سرور انتخاب شده است.'],
    ['FileFieldTexts.choose', FileFieldTexts.choose, 'فایل مورد نظر را انتخاب کنید'],
    ['FileFieldTexts.upload', FileFieldTexts.upload, 'آپلود فایل'],
    ['FileFieldTexts.photoTaken', FileFieldTexts.photoTaken, 'عکس با موفقیت گرفته شد.'],
    ['FileManagerTexts.title', FileManagerTexts.title, 'مدیریت فایل ها'],
    ['FileManagerTexts.upload', FileManagerTexts.upload, 'انتخاب و بارگذاری فایل ها'],
    ['FileManagerTexts.empty', FileManagerTexts.empty, 'داده ایی یافت نشد!'],
    ['FileManagerTexts.cannotDelete', FileManagerTexts.cannotDelete, 'حذف ممکن نیست. فایل درحال استفاده شدن است!'],
    ['FileManagerTexts.deleteWarning', FileManagerTexts.deleteWarning, 'با حذف این فایل، اگر در سفارش های دیگر استفاده کردهاید، آن سفارشها دیگر توسط Velmorik قابل پیگیری نخواهد بود.'],
    ['ValidationMessages.pointsEmpty', ValidationMessages.pointsEmpty, 'مقدار نمیتواند خالی باشد'],
    ['ValidationMessages.pointsNotNumber', ValidationMessages.pointsNotNumber, 'مقدار صحیح نمیباشد'],
    ['ValidationMessages.pointsTooSmall', ValidationMessages.pointsTooSmall, 'مقدار نمیتواند صفر یا کمتر باشد'],
    ['ValidationMessages.nameEmpty', ValidationMessages.nameEmpty, 'نام نمیتواند خالی باشد'],
    ['ValidationMessages.nameTooShort', ValidationMessages.nameTooShort, 'نام حداقل باید ۳ کاراکتر باشد'],
    ['ValidationMessages.nameOnlyNumber', ValidationMessages.nameOnlyNumber, 'نام نمیتواند فقط عدد باشد.'],
    ['ValidationMessages.mobileEmpty', ValidationMessages.mobileEmpty, 'شماره همراه نمیتواند خالی باشد'],
    ['ValidationMessages.mobileInvalid', ValidationMessages.mobileInvalid, 'شماره همراه معنبر نمیباشد'],
    ['ValidationMessages.required', ValidationMessages.required, 'این فیلد الزامی است'],
    ['ValidationMessages.fieldEmpty', ValidationMessages.fieldEmpty, 'این فیلد نمیتواند خالی باشد'],
    ['ValidationMessages.minLength', ValidationMessages.minLength, 'حداقل کاراکتر مجاز :min است'],
    ['ValidationMessages.fieldInvalid', ValidationMessages.fieldInvalid, 'مقدار این فیلد صحیح نمیباشد.'],
    ['ValidationMessages.notDecimal', ValidationMessages.notDecimal, 'این فیلد باید عددی یا اعشاری باشد'],
    ['ValidationMessages.notWhole', ValidationMessages.notWhole, 'این فیلد باید عددی باشد'],
    ['ValidationMessages.zeroOrLess', ValidationMessages.zeroOrLess, 'این فیلد نمیتواند صفر باشد'],
    ['ValidationMessages.nationalIdInvalid', ValidationMessages.nationalIdInvalid, 'کد ملی معتبر نمیباشد.'],
  ])('%s', (_name, text, expected) => {
    // Strict equality compares the strings code unit by code unit, with no trimming and no Unicode
    // normalisation. A trailing space, a zero-width non-joiner, or an Arabic letter in place of
    // its Persian look-alike therefore fails the row, even where both texts look the same on
    // screen. The same goes for digits: the withdrawal notice writes its hours in Persian digits,
    // while the least charge is written 1,000 in Latin ones, and swapping either kind breaks the
    // match. FALLBACK_LEAST_WITHDRAW must also stay a string, since the number 1000 is not equal
    // to '1000'.
    expect(text).toBe(expected);
  });

  // These two texts are built by functions from an amount, so they are checked by example instead
  // of as constants. The amount goes in as a plain string of digits and comes out with a comma
  // between thousands: '50000' is shown as 50,000 and '1000' as 1,000. The second row uses the
  // same amount as FALLBACK_LEAST_WITHDRAW, so it also pins what the customer reads when that
  // value is the one passed in. The expected banner ends with a space after its closing quotation
  // mark, and that space is part of the comparison, so an editor or formatter must not strip it.
  it.each([
    ['50000', 'حداقل برداشت 50,000 تومان است', '«کاربر گرامی، حداقل مبلغ برداشت از کیف پول 50,000 تومان است.» '],
    ['1000', 'حداقل برداشت 1,000 تومان است', '«کاربر گرامی، حداقل مبلغ برداشت از کیف پول 1,000 تومان است.» '],
  ])('the least withdrawal %s in the snack bar and the banner', (least, snack, banner) => {
    // Both texts are built from the same amount and compared as one pair, so a failure shows the
    // snack bar and the banner together, even when only one of them differs. With two separate
    // expectations the first mismatch would end the test and hide the second. The order inside the
    // arrays matters: the snack bar text comes first on both sides, matching the columns of the
    // rows above. toEqual is needed here because the arrays are two different objects, which toBe
    // would reject even with equal contents; the strings inside are still compared exactly.
    expect([WithdrawTexts.belowLeast(least), WithdrawTexts.banner(least)]).toEqual([snack, banner]);
  });
});
