import { Info } from '../../core/Info';
import { wowDialog } from '../navigation';

// Each language in its own name, so a person can find theirs whatever the screen is in now.
const LANGUAGES: [code: string, name: string][] = [
  ['ko', '한국어'],
  ['en', 'English'],
  ['ja', '日本語'],
  ['zh', '中文'],
  ['th', 'ไทย'],
  ['km', 'ខ្មែរ'],
  ['ru', 'Русский'],
  ['pt', 'Português'],
  ['fr', 'Français'],
  ['es', 'Español'],
  ['ar', 'العربية'],
  ['fa', 'فارسی'],
];

/** The language selection; true when the person picked another language than the current one. */
export async function ViewLanguage(): Promise<boolean> {
  const picked = await wowDialog<string>('top', (close) => (
    <div role="dialog" aria-label="Language">
      {LANGUAGES.map(([code, name]) => (
        <button
          key={code}
          type="button"
          lang={code}
          aria-pressed={Info.language === code}
          onClick={() => close(code)}
        >
          {name}
        </button>
      ))}
    </div>
  ));
  if (picked === undefined || picked === Info.language) return false;
  Info.setLanguage(picked);
  return true;
}
