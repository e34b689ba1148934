/*
 * Writes text to the clipboard, trying the asynchronous browser API first and the copy command
 * second. A missing API or a refusal leads to the second way; only when both fail is the first
 * reason logged and false returned.
 */
import type { Clipboard } from '../index';
import { errorText, logLine } from '../log';

/** The old copy command on a hidden text field: for pages the browser does not let write the clipboard. */
function copyByCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  Object.assign(field.style, {
    position: 'fixed',
    insetBlockStart: '0',
    opacity: '0',
    pointerEvents: 'none',
  });
  // Selecting the field can move the focus to it, so the element focused before is remembered here
  // and gets the focus back at the end.
  const focused = document.activeElement as HTMLElement | null;
  document.body.append(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    focused?.focus?.();
  }
}

export const webClipboard: Clipboard = {
  async writeText(text) {
    let refusal = 'no clipboard access';
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch (error) {
      refusal = errorText(error);
    }
    if (copyByCommand(text)) return true;
    logLine(`********** clipboard e:${refusal}`);
    return false;
  },
};
