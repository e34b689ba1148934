import { Info } from './Info';
import { errorText, getStr } from './Utils';
import { logLine } from '../platform/log';

/** The four values a registration QR code carries. */
export interface Registration {
  brand: string;
  store: string;
  deviceId: string;
  pw: string;
}

// The store code goes into every text sent to the store POS; the POS refuses a backslash or NUL there, so a
// code holding one would register a terminal whose every table list stays silently empty.
// eslint-disable-next-line no-control-regex
const REFUSED_IN_STORE_CODE = /[\\\u0000]/;

/**
 * The registration a QR code's text carries, or undefined (with one log line) when it is not a JSON object
 * with four non-empty values. The log line never holds the text itself: it carries the password.
 */
export function parseRegistration(text: string): Registration | undefined {
  try {
    const payload: unknown = JSON.parse(text);
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload))
      throw new Error('the code is not a JSON object');
    const member = (key: string) => getStr((payload as Record<string, unknown>)[key]);
    const registration = {
      brand: member('brand'),
      store: member('store'),
      deviceId: member('deviceId'),
      pw: member('pw'),
    };
    const empty = (Object.keys(registration) as (keyof Registration)[]).filter(
      (key) => registration[key] === '',
    );
    if (empty.length > 0) throw new Error(`empty ${empty.join(', ')}`);
    if (REFUSED_IN_STORE_CODE.test(registration.store))
      throw new Error('the store code holds a backslash or NUL');
    return registration;
  } catch (error) {
    // A JSON syntax error quotes the text it failed on; name only its kind so no password can leak.
    const reason = error instanceof SyntaxError ? 'the code is not JSON' : errorText(error);
    logLine(`********** getScanDta e:${reason}`);
    return undefined;
  }
}

/**
 * Validates a scanned code and, when it is a registration, makes it the terminal's registration and
 * persists it. Undefined when the code was refused or could not be stored; the earlier registration stays.
 */
export async function getScanData(text: string): Promise<Registration | undefined> {
  const registration = parseRegistration(text);
  if (!registration) return undefined;
  const before = {
    brandCd: Info.brandCd,
    storeCd: Info.storeCd,
    handyDeviceID: Info.handyDeviceID,
    handyPW: Info.handyPW,
  };
  Info.brandCd = registration.brand;
  Info.storeCd = registration.store;
  Info.handyDeviceID = registration.deviceId;
  Info.handyPW = registration.pw;
  try {
    await Info.writeStorage();
    return registration;
  } catch (error) {
    logLine(`********** getScanDta e:${errorText(error)}`);
    Object.assign(Info, before);
    // Put the earlier registration back on disk too, as far as the storage lets us.
    await Info.writeStorage().catch(() => undefined);
    return undefined;
  }
}
