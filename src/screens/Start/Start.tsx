import { observer } from 'mobx-react-lite';
import { memo, useEffect, useMemo, useState } from 'react';
import {
  IconBrandFacebook,
  IconBrandTwitter,
  IconCloudDownload,
  IconHandFinger,
  IconHome,
  IconLanguage,
  IconQrcode,
} from '@tabler/icons-react';
import { Info } from '../../core/Info';
import { lockStampText } from '../../ordering/lockTime';
import { tr } from '../../core/tr';
import { pictureProgress } from '../../master/pictureProgress';
import { platform } from '../../platform/index';
import { settings } from '../../settings';
import { ViewLanguage } from '../Language/Language';
import { push } from '../navigation';
import { useBackHandler } from '../route';
import { viewportSize } from '../Shell/viewport';
import {
  contactFlow,
  downloadFlow,
  LeaveGuard,
  orderFlow,
  registrationFlow,
  singleFlight,
} from './startFlows';
import { WaveText } from './WaveText';
import { readLastDownload, startState } from './startState';
import styles from './Start.module.css';
import { logLine } from '../../platform/log';

const MAKER = 'Morrow Solution';

/** The texts the start screen shows, so their font files can be fetched before the screen is drawn. */
export const START_TEXT_KEYS = ['ORDER', 'Download Data', 'Order Registration', 'Contact us'] as const;

const onOrder = singleFlight(orderFlow);
const onDownload = singleFlight(downloadFlow);
const onRegistration = singleFlight(registrationFlow);
const onLanguage = singleFlight(async () => void (await ViewLanguage()));

type ContactAddress = 'webUrl' | 'twitterUrl' | 'facebookUrl';

const ContactButton = memo(function ContactButton({
  address,
  title,
  icon: Icon,
}: {
  address: ContactAddress;
  title: string;
  icon: typeof IconHome;
}) {
  // The address is read at the tap: settings are plain values, not something a screen redraws for.
  return (
    <button
      type="button"
      className={styles.contact}
      aria-label={title}
      onClick={() => void contactFlow(settings[address], title)}
    >
      <Icon className={styles.contactIcon} stroke={1.75} aria-hidden />
    </button>
  );
});

// The screen's pictures, made once: a language switch draws the screen's texts again, and an element that is
// the same as the last time is not drawn again (each icon is an svg of several paths).
const LANGUAGE_ICON = <IconLanguage className={styles.languageIcon} aria-hidden />;
const ORDER_ICON = <IconHandFinger className={styles.orderIcon} aria-hidden />;
const DOWNLOAD_ICON = <IconCloudDownload className={styles.boxIcon} stroke={1.75} aria-hidden />;
const REGISTRATION_ICON = <IconQrcode className={styles.boxIcon} stroke={1.75} aria-hidden />;

/** What the handheld knows: the store and terminal it is registered to, and its last download. */
const HandheldState = observer(function HandheldState() {
  // Filled once the app runs: the start screen drawn into the built page knows no registration, and the
  // app's first drawing must match it.
  const [running, setRunning] = useState(false);
  useEffect(() => setRunning(true), []);
  void startState.registrationVersion;
  if (!running) return <div className={styles.state} data-testid="handheld-state" />;
  const download = startState.download;
  const registered = Info.isRegistered;
  return (
    <div className={styles.state} data-testid="handheld-state">
      <p className={styles.stateLine}>
        {registered ? (
          <>
            {fill(tr('Store {store}, terminal {terminal}'), {
              '{store}': <bdi key="store">{Info.storeCd}</bdi>,
              '{terminal}': <bdi key="terminal">{Info.handyDeviceID}</bdi>,
            })}
          </>
        ) : (
          tr('Not registered')
        )}
      </p>
      <button type="button" className={styles.sent} onClick={() => void push('/Sent')}>
        {tr('Sent today')}
      </button>
      <p className={styles.stateLine}>
        {download === undefined
          ? tr('No data yet')
          : fill(tr('Data of {time}: {count} items'), {
              '{time}': (
                <span key="time" dir="ltr">
                  {lockStampText(download.at)}
                </span>
              ),
              '{count}': (
                <span key="count" dir="ltr">
                  {download.items}
                </span>
              ),
            })}
      </p>
    </div>
  );
});

/** A translated text with its placeholders replaced by parts of their own (isolated values). */
function fill(text: string, parts: Record<string, React.ReactNode>): React.ReactNode[] {
  return text.split(/(\{\w+\})/).map((piece) => (piece in parts ? parts[piece] : piece));
}

const PicturesRemaining = observer(function PicturesRemaining() {
  const remaining = pictureProgress.remaining;
  if (remaining <= 0) return null;
  return (
    <p
      className={styles.pictures}
      role="img"
      aria-label={`${tr('Pictures still downloading')}: ${remaining}`}
    >
      <IconCloudDownload className={styles.picturesIcon} aria-hidden />
      <span dir="ltr">{remaining}</span>
    </p>
  );
});

/** The terminal's home: registration, download, the way to the floor, the language and the maker's pages. */
export const Start = observer(function Start() {
  const [leave] = useState(() => new LeaveGuard());
  useBackHandler(() => leave.back());

  // The screen's size, when it opens and whenever it changes; not at every drawing (a language switch draws
  // it again, and reading the size then lays the whole page out).
  useEffect(() => {
    const tell = () => {
      const { width, height } = viewportSize();
      logLine(`Screen Width  : ${width}`);
      logLine(`Screen Height : ${height}`);
    };
    tell();
    window.addEventListener('resize', tell);
    return () => window.removeEventListener('resize', tell);
  }, []);

  useEffect(() => {
    void readLastDownload();
  }, []);

  useEffect(() => {
    let live = true;
    void platform()
      .device.canVibrate()
      .then((can) => {
        if (live) Info.canVibrate = can;
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // Read during render so the screen redraws in a newly chosen language.
  const language = Info.language;
  // The same list while the address stays, so the wave goes on untouched by a language switch.
  const webUrl = settings.webUrl;
  const waveTexts = useMemo(() => [MAKER, webUrl], [webUrl]);

  return (
    <section className={styles.screen} lang={language}>
      <header className={styles.header}>
        <span className={styles.brand} dir="ltr">
          <span className={styles.vela}>vela+</span>
          <span className={styles.handy}>Handy</span>
        </span>
        <WaveText texts={waveTexts} />
        <span className={styles.spacer} />
        <button
          type="button"
          className={styles.language}
          aria-label={tr('Change language')}
          onClick={onLanguage}
        >
          {LANGUAGE_ICON}
        </button>
      </header>
      <div className={styles.body}>
        <button type="button" className={styles.order} onClick={onOrder}>
          {ORDER_ICON}
          <span>{tr('ORDER')}</span>
        </button>
        <button type="button" className={`${styles.box} ${styles.download}`} onClick={onDownload}>
          {DOWNLOAD_ICON}
          <span>{tr('Download Data')}</span>
        </button>
        <button type="button" className={`${styles.box} ${styles.registration}`} onClick={onRegistration}>
          {REGISTRATION_ICON}
          <span>{tr('Order Registration')}</span>
        </button>
        <HandheldState />
        <div className={styles.corner}>
          <PicturesRemaining />
          <p className={styles.version} dir="ltr">
            V.{Info.appVersion}+{Info.appBuild}
          </p>
        </div>
        <div className={styles.contacts}>
          <p className={styles.contactTitle}>{tr('Contact us')}</p>
          <div className={styles.contactRow}>
            <ContactButton address="webUrl" title={MAKER} icon={IconHome} />
            <ContactButton address="twitterUrl" title={`${MAKER} - Twitter`} icon={IconBrandTwitter} />
            <ContactButton address="facebookUrl" title={`${MAKER} - Facebook`} icon={IconBrandFacebook} />
          </div>
        </div>
      </div>
    </section>
  );
});
