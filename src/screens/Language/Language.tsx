import { IconCheck } from '@tabler/icons-react';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { Info } from '../../core/Info';
import { tr } from '../../core/tr';
import { wowDialog } from '../navigation';
import styles from './Language.module.css';

/** The twelve languages of the picker, in its order, each under its own name (never translated). */
export const LANGUAGES: readonly { code: string; name: string }[] = [
  { code: 'ko', name: '한국어' },
  { code: 'en', name: 'English' },
  { code: 'ja', name: '日本語' },
  { code: 'th', name: 'ไทย' },
  { code: 'km', name: 'ខ្មែរ' },
  { code: 'zh', name: '中文' },
  { code: 'ru', name: 'русский' },
  { code: 'fr', name: 'français' },
  { code: 'es', name: 'Español' },
  { code: 'pt', name: 'português' },
  { code: 'ar', name: 'عربي' },
  { code: 'fa', name: 'فارسی' },
];

/**
 * Picking a row switches the whole app at once (texts, direction, fonts). The language is not stored: the
 * registration is written again, as before, and every start is Korean.
 */
function pick(code: string, close: (value?: unknown) => void): void {
  Info.setLanguage(code);
  void Info.writeStorage().catch((error: unknown) => {
    console.log('********** writeStorage() e:', error instanceof Error ? error.message : String(error));
  });
  close('OK');
}

const LanguageList = observer(function LanguageList({ close }: { close: (value?: unknown) => void }) {
  const current = Info.language;
  return (
    <div className={styles.box} role="dialog" aria-modal="true" aria-label={tr('Language')}>
      <ul className={styles.list}>
        {LANGUAGES.map(({ code, name }, index) => (
          <li key={code} className={styles.item} style={{ '--index': index } as CSSProperties}>
            <button
              type="button"
              className={styles.row}
              lang={code}
              aria-current={code === current ? 'true' : undefined}
              onClick={() => pick(code, close)}
            >
              <IconCheck aria-hidden="true" className={styles.mark} stroke={3} />
              <bdi className={styles.name}>{name}</bdi>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});

/** The language picker; true when a language was picked, false when it was closed by a tap outside. */
export async function ViewLanguage(_context?: unknown): Promise<boolean> {
  const result = await wowDialog('top', (close) => <LanguageList close={close} />, { dismissed: true });
  return result === 'OK';
}

export const Language = { ViewLanguage };
