/** The floating D/C/P button's methods. */
export const OVERLAY_METHOD_CHANNEL = 'com.velto.orlune/overlay';
/** Every press of the floating button, sent as it happens. */
export const OVERLAY_EVENT_CHANNEL = 'com.velto.orlune/overlay_events';
/** The system's save-as dialog. */
export const FILE_SAVER_METHOD_CHANNEL = 'com.velto.orlune/file_saver';
