import { errorText, logLine } from '../log';

// One app per device. Two tabs of the app on one origin would share one device id, so the table lock could
// not tell them apart, and only one of them can hold the database. The first page holds a Web Lock for as
// long as it lives; a second one waits for it and starts only once the first has gone.

const LOCK_NAME = 'vela-handy-app';

/**
 * True when this page holds the app's claim now (or the browser has no Web Locks). Otherwise false, and
 * `whenFree` runs once the page that holds it has closed; this page holds the claim from then on.
 */
export async function claimApp(whenFree: () => void): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return true;
  const forever = () => new Promise<never>(() => {});
  try {
    const claimed = await new Promise<boolean>((resolve, reject) => {
      locks
        .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock === null ? undefined : forever();
        })
        .catch(reject);
    });
    if (!claimed) {
      logLine('********** claimApp: the app is open in another tab');
      void locks.request(LOCK_NAME, () => {
        whenFree();
        return forever();
      });
    }
    return claimed;
  } catch (error) {
    logLine(`********** claimApp e:${errorText(error)}`);
    return true;
  }
}
