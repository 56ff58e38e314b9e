/** Keys of the encrypted storage. The two counters get the customer's id appended. */
export const StorageKeys = {
  apiToken: 'api_token',
  introIsShown: 'intro_is_shown',
  fcmToken: 'fcm_token_test',
  authWithBiometric: 'auth_with_biometric',
  /** The id of the device credential that the fingerprint check asks for. */
  biometricCredentialId: 'biometric_credential_id',
  ordersCompletedCountPrefix: 'orders_completed_count_',
  showRateStoreModalPrefix: 'show_rate_store_modal_',
} as const;
