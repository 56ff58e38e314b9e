/** The app's font family name; the self-hosted Vazirmatn files are registered under it. */
export const APP_FONT_FAMILY = 'yekanBakh';

/** Used while the font loads and for characters it lacks. */
export const FONT_FALLBACK = 'Tahoma, "Segoe UI", Roboto, Arial, sans-serif';
