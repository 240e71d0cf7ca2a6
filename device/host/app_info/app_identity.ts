/** The store application as the phone knows it. */
export const APP_PACKAGE = 'com.quorvane.store';
export const APP_LABEL = 'Quorvane Store';
