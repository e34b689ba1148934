import { tr } from '../core/tr';
import { toast } from '../core/Utils';
import { isRow, type Row } from '../core/row';

/** A relay reply, or the handheld's own error map ("801", "802"). */
export type RelayReply = Record<string, unknown>;

type ReplyKind = 'select' | 'execute';

/** The message a failed reply shows, or undefined for success. */
function failureMessage(reply: unknown, kind: ReplyKind): string | undefined {
  if (!isRow(reply) || !Object.prototype.hasOwnProperty.call(reply, 'errCode')) return 'communication error';
  const code = reply.errCode;
  if (code === '000') {
    // A success whose rows are not a list of objects is as unreadable as a reply without a code.
    if (kind === 'select' && reply.data !== undefined) {
      if (!Array.isArray(reply.data) || !reply.data.every(isRow)) return 'communication error';
    }
    return undefined;
  }
  if (code === '700') return 'Check the vela+ connection';
  if (code === '701')
    return kind === 'select' ? 'Check order registration (changed QR)' : 'Check order registration';
  return 'Request failed';
}

/** The rows of a select reply; an empty list, after a toast that says why, on any failure. */
export function getHandySelectResult(reply: RelayReply): Row[] {
  return readSelectReply(reply) ?? [];
}

/**
 * The rows of a select reply, or undefined after a toast that says why: for a caller that must tell a read
 * that found nothing from one that could not be made.
 */
export function readSelectReply(reply: RelayReply): Row[] | undefined {
  const message = failureMessage(reply, 'select');
  if (message !== undefined) {
    toast(tr(message));
    return undefined;
  }
  return [...((reply.data as Row[] | undefined) ?? [])];
}

/** True when a statement or an order was applied; false, after a toast that says why, otherwise. */
export function getHandyExecuteResult(reply: RelayReply): boolean {
  const message = failureMessage(reply, 'execute');
  if (message !== undefined) {
    toast(tr(message));
    return false;
  }
  return true;
}

// The data service's status block is read by the master-data download too, which may not import pos/.
export { getReturnMsg } from '../core/dataStatus';
