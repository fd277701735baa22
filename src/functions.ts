/**
 * The free functions the screens share, one module of src/functions/ per
 * subject.
 */
export { FALLBACK_COLOR, getColorInt } from './functions/colors.js';
export { deeplinkToUrl, extractDomain } from './functions/links.js';
export {
  isScopedStorage,
  requestPermission,
  UnknownPermissionError,
  type PermissionName,
} from './functions/permissions.js';
export {
  getFirebaseAccessToken,
  NOTIFICATION_CHANNEL_DESCRIPTION,
  NOTIFICATION_CHANNEL_NAME,
  notificationLook,
  onNotificationTap,
  PictureAddressError,
  receiveFirebaseNotificationInBackground,
  receiveFirebaseNotificationInBackgroundCallback,
  receiveFirebaseNotificationInForeground,
  showNotification,
} from './functions/notifications.js';
export {
  BlobArgumentsError,
  BlobUnreadableError,
  DOWNLOAD_FAILED_TEXT,
  DownloadFailedError,
  downloadBlob,
  downloadFile,
  downloadFileName,
  MAX_DOWNLOADS_AWAITING_FOLDER,
  nowMs,
  pageSuggestedName,
  refuseStrangerBlob,
  saveBlobDownload,
  saveFileDownload,
  StrangerBlobError,
  TooManyWaitingDownloadsError,
  type FileDownload,
} from './functions/downloads.js';
export {
  intentFallbackUrl,
  isIntentLink,
  parseIntentLink,
  type IntentLink,
} from './functions/intent_links.js';
