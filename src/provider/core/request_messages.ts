// The failure texts on their own, so that what only draws a failure does not bring the request code with it.
export const GENERIC_ERROR_MESSAGE = 'مشکلی پیش آمده است!';
export const VALIDATION_ERROR_MESSAGE = 'ارور اعتبار سنجی بوجود آمده است!';
