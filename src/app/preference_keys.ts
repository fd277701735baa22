/** The four values the app keeps across runs, and what an absent one reads as. */
export const PreferenceKeys = {
  /** Text: the push token last reported to the builder service. Absent: "". */
  firebaseToken: 'firebase_token',
  /** Integer: ms since the epoch of the last accepted app-load report. Absent: 0. */
  apiLastLoadTime: 'api_last_load_time',
  /** Text: the page a tapped notification asks the next home screen for. Absent: "". */
  redirectTo: 'redirectTo',
  /** Text: the URI-encoded identity last registered. Absent: "". */
  pushNotificationUserIdentity: 'push_notification_user_identity',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];
