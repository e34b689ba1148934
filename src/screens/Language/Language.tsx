import { errorText } from '../../core/Utils';
import { IconCheck } from '@tabler/icons-react';
import { observer } from 'mobx-react-lite';
import { useId, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Info, type TextSize } from '../../core/Info';
import type { TranslationKey } from '../../core/locales/keys';
import { tr } from '../../core/tr';
import { wowDialog } from '../navigation';
import styles from './Language.module.css';
import { logLine } from '../../platform/log';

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
  close('OK');
  writeProfileLater();
}

/**
 * Writes the device profile in a task of its own once the tap is handled: the store's synchronous part would
 * delay the redraw.
 */
function writeProfileLater(): void {
  setTimeout(() => {
    void Info.writeStorage().catch((error: unknown) => {
      logLine('********** writeStorage() e:', errorText(error));
    });
  }, 0);
}

/**
 * The list's own scrollbar: phones fade theirs away, and this one stays, so the waiter sees that more rows
 * follow. Its thumb is the visible share of the list, placed where the list is scrolled to.
 */
function useScrollThumb() {
  const list = useRef<HTMLUListElement>(null);
  const [thumb, setThumb] = useState({ size: 1, offset: 0 });
  const update = () => {
    const element = list.current;
    if (!element || element.scrollHeight === 0) return;
    setThumb({
      size: Math.min(1, element.clientHeight / element.scrollHeight),
      offset: element.scrollTop / element.scrollHeight,
    });
  };
  useLayoutEffect(() => {
    // The list opens at the language in use (row 11 of 12 for Arabic), in the middle where it can be.
    const element = list.current;
    const current = element?.querySelector<HTMLElement>('[aria-current="true"]');
    if (element && current) {
      const row = current.closest('li') ?? current;
      element.scrollTop = Math.max(0, row.offsetTop - (element.clientHeight - row.offsetHeight) / 2);
    }
    update();
    // Rows grow a little when the fonts arrive.
    void document.fonts?.ready.then(update);
  }, []);
  return { list, thumb, update };
}

const LanguageList = observer(function LanguageList({ close }: { close: (value?: unknown) => void }) {
  const current = Info.language;
  const { list, thumb, update } = useScrollThumb();
  return (
    <div className={styles.box} role="dialog" aria-modal="true" aria-label={tr('Language')}>
      <div className={styles.languages}>
        <ul ref={list} className={styles.list} onScroll={update}>
          {LANGUAGES.map(({ code, name }, index) => (
            <li key={code} className={styles.item} style={{ '--index': index } as CSSProperties}>
              <button
                type="button"
                className={styles.row}
                lang={code}
                aria-current={code === current ? 'true' : undefined}
                onClick={() => pick(code, close)}
              >
                {/* Only the language in use has its check; the other rows keep its place. */}
                {code === current ? (
                  <IconCheck aria-hidden="true" className={styles.mark} stroke={3} />
                ) : (
                  <span aria-hidden="true" className={styles.mark} />
                )}
                <bdi className={styles.name}>{name}</bdi>
              </button>
            </li>
          ))}
        </ul>
        <div className={styles.track} aria-hidden="true">
          <div
            className={styles.thumb}
            data-testid="language-scroll-thumb"
            style={{ '--thumb-size': thumb.size, '--thumb-offset': thumb.offset } as CSSProperties}
          />
        </div>
      </div>
      <TextSizes />
    </div>
  );
});

const SIZES: readonly { size: TextSize; label: TranslationKey }[] = [
  { size: 'normal', label: 'Normal' },
  { size: 'large', label: 'Large' },
  { size: 'largest', label: 'Largest' },
];

/**
 * The text size under the languages: three keys, an "A" drawn larger on each, named by their size. A tap
 * changes every screen at once and is kept on the device; the picker stays open, so the waiter sees the size
 * before closing it.
 */
const TextSizes = observer(function TextSizes() {
  const labelId = useId();
  return (
    <div className={styles.sizes} role="radiogroup" aria-labelledby={labelId}>
      <p id={labelId} className={styles.sizesLabel}>
        {tr('Text size')}
      </p>
      <div className={styles.sizeKeys}>
        {SIZES.map(({ size, label }) => (
          <button
            key={size}
            type="button"
            role="radio"
            className={styles.sizeKey}
            aria-checked={Info.textSize === size}
            aria-label={tr(label)}
            data-size={size}
            onClick={() => pickSize(size)}
          >
            <span aria-hidden="true">A</span>
          </button>
        ))}
      </div>
    </div>
  );
});

function pickSize(size: TextSize): void {
  Info.setTextSize(size);
  writeProfileLater();
}

/** The language picker; true when a language was picked, false when it was closed by a tap outside. */
export async function ViewLanguage(_context?: unknown): Promise<boolean> {
  const result = await wowDialog('top', (close) => <LanguageList close={close} />, { dismissed: true });
  return result === 'OK';
}

export const Language = { ViewLanguage };
