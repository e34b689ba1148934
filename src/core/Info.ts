import { action, makeObservable, observable } from 'mobx';
import { platform } from '../platform/index';
import type { Locale } from './Localized';

const KEY_BRAND = 'brandCd';
const KEY_STORE = 'storeCd';
const KEY_DEVICE = 'velaDeviceID';
const KEY_PASSWORD = 'velaHandyPW';
const KEY_TEXT_SIZE = 'velaTextSize';

/** How large the text is drawn: the design's sizes, or about 1.15x or 1.3x for a dim room. */
export type TextSize = 'normal' | 'large' | 'largest';
export const TEXT_SCALE: Record<TextSize, number> = { normal: 1, large: 1.15, largest: 1.3 };
const isTextSize = (value: string | null | undefined): value is TextSize =>
  value === 'normal' || value === 'large' || value === 'largest';

const COUNTRY_OF: Record<string, string> = {
  ko: 'KR',
  ja: 'JP',
  th: 'TH',
  km: 'KH',
  zh: 'CN',
  pt: 'PT',
  ru: 'RU',
  ar: 'AE',
  fa: 'IR',
  fr: 'FR',
  es: 'ES',
};

export type BackIcon = 'chevron-left' | 'chevron-right';

/** The device profile: who this terminal is, what the device is, and how its store is set up. */
export class DeviceProfile {
  brandCd = '';
  storeCd = '';
  handyDeviceID = '';
  /** Terminal password: sent with every relay connection, never shown or logged. */
  handyPW = '';
  deviceDocumentPath = '';
  deviceID = '';
  appVersion = '';
  appBuild = '';
  language = 'ko';
  country = 'KR';
  useDecimalDigit = 0;
  useTaxRate = 0;
  useTaxDiv = '1';
  useStamp = false;
  canVibrate = false;
  /** Kept on the device like the registration (the language is not: every start is Korean). */
  textSize: TextSize = 'normal';

  constructor() {
    // Only the language and the text size are watched: screens redraw when they change; every other field
    // is read on demand.
    makeObservable(this, {
      language: observable,
      country: observable,
      textSize: observable,
      setLanguage: action,
      setTextSize: action,
    });
  }

  setTextSize(size: TextSize): void {
    this.textSize = size;
  }

  /** Switches the user-interface language; every screen redraws in it at once. */
  setLanguage(language: string): void {
    this.language = language;
    this.country = COUNTRY_OF[language] ?? 'US';
  }

  async readStorage(): Promise<void> {
    const { storage, protectedStorage } = platform();
    this.brandCd = (await storage.get(KEY_BRAND)) ?? '';
    this.storeCd = (await storage.get(KEY_STORE)) ?? '';
    this.handyDeviceID = (await storage.get(KEY_DEVICE)) ?? '';
    this.handyPW = (await protectedStorage.get(KEY_PASSWORD)) ?? '';
    const size = await storage.get(KEY_TEXT_SIZE);
    this.setTextSize(isTextSize(size) ? size : 'normal');
  }

  async writeStorage(): Promise<void> {
    const { storage, protectedStorage } = platform();
    await storage.set(KEY_BRAND, this.brandCd);
    await storage.set(KEY_STORE, this.storeCd);
    await storage.set(KEY_DEVICE, this.handyDeviceID);
    await protectedStorage.set(KEY_PASSWORD, this.handyPW);
    await storage.set(KEY_TEXT_SIZE, this.textSize);
  }

  /** A registration is complete when all four values are there. */
  get isRegistered(): boolean {
    return this.brandCd !== '' && this.storeCd !== '' && this.handyDeviceID !== '' && this.handyPW !== '';
  }

  getLocale(): Locale {
    return { language: this.language, country: COUNTRY_OF[this.language] ?? 'US' };
  }

  /** The back arrow of screen headers points the way the language is read. */
  getHeaderBackIcon(): BackIcon {
    return this.language === 'ar' || this.language === 'fa' ? 'chevron-right' : 'chevron-left';
  }

  async getPackageInfo(): Promise<void> {
    const info = await platform().device.packageInfo();
    this.appVersion = info.version;
    this.appBuild = info.build;
  }

  /** Back to a fresh installation's values (tests; the app itself never resets the profile). */
  reset(): void {
    const fresh = new DeviceProfile();
    action(() => Object.assign(this, fresh))();
  }
}

export const Info = new DeviceProfile();
