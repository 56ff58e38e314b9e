/** Material palette colours that the shared controls use as their defaults (the app's own are in AppColor). */
export const MaterialColors = {
  red: '#F44336',
  lightBlueAccent: '#40C4FF',
} as const;
