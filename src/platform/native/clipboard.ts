import { errorText, logLine } from '../log';

/** The part of @capacitor/clipboard the app needs. */
export interface ClipboardPort {
  write(options: { string: string }): Promise<void>;
}

export interface TextClipboard {
  /** Puts `text` on the system clipboard; false (and one log line) when the system refused. */
  writeText(text: string): Promise<boolean>;
}

export function createNativeClipboard(clipboard: ClipboardPort): TextClipboard {
  return {
    async writeText(text) {
      try {
        await clipboard.write({ string: text });
        return true;
      } catch (error) {
        logLine('********** clipboard e:', errorText(error));
        return false;
      }
    },
  };
}
