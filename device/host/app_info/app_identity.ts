/** The store application as the phone knows it. */
export const APP_PACKAGE = 'com.quorvane.store';
/** The store application's name, as the phone's dialogs show it. */
export const APP_LABEL = 'Quorvane Store';
