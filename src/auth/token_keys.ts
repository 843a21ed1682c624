// The secure store's keys, apart from the storage so that the Service Worker reads the same
// ones without loading the local database.
export const TokenKeys = {
  role: 'varno_session_role',
  access: 'varno_session_access_token',
  refresh: 'varno_session_refresh_token',
  merchantAccess: 'varno_session_merchant_token',
  merchantRefresh: 'varno_session_merchant_refresh',
  profile: 'varno_session_profile',
  alertTone: 'varno_alert_tone',
  scannerFrontCamera: 'varno_scanner_front_camera',
  ringingAlarm: 'varno_ringing_alarm',
  riderOnDuty: 'varno_rider_on_duty',
  /** "true" from a sign-out until the local database's rows are gone. */
  localWipeOwed: 'varno_local_wipe_owed',
} as const;
