// The English source texts are the translation keys, matched character for character. The three notices
// written with three full stops ("Downloading...", "ORDER Loading...", "Ordering ...") and the toast
// "Check order registration" are deliberately not keys: they show as written in every language.
export const TRANSLATION_KEYS = [
  'DONE',
  'Can not check open status',
  'There is a payment or discount history',
  'Currently paying or ordering',
  'Are you sure of the service?',
  'Enter Sales Price',
  'communication error',
  'Check the vela+ connection',
  'Check order registration (changed QR)',
  'Request failed',
  'YES',
  'NO',
  'CONFIRM',
  'ORDER Loading…',
  'ADD',
  'NEW',
  'ORDER',
  'TOTAL',
  'Scan the barcode',
  'Failed to register order',
  'TABLE',
  'Checking table status',
  'Order has been completed',
  'There is no data or the connection is poor',
  'try again',
  'Order failed',
  'Ordering …',
  'No orders added',
  'Can be used after order registration',
  'You can use it after receiving data download (basic information',
  'You can use it after saving the vela+ settings',
  'Downloading…',
  'Error getting data',
  'Error while saving data',
  'Download Data',
  'Successfully registered',
  'Order Registration',
  'The URL has been copied',
  'Contact us',
  'In Communication',
  'Tap back again to leave.',
  // Phone demo: the page was opened over plain http:// from another machine.
  'This app needs a secure address. Open it over https:// or use the Android app.',
] as const;

export type TranslationKey = (typeof TRANSLATION_KEYS)[number];

export type LanguageTable = Record<TranslationKey, string>;
