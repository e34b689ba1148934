import { logLine } from '../platform/log';
import { isRow, type Row } from './row';
import { getInt, getStr } from './Utils';

// The data service's "return" status block: read by the master-data download and by the relay replies'
// decoder alike.

/**
 * Judges the data service's status block: "OK" on success, else the service's message. A body without a
 * status block is an error for the caller, which treats it as a failed download.
 */
export function getReturnMsg(body: unknown): string {
  if (returnSucceeded(body)) return 'OK';
  const message = getStr(statusOf(body).return_msg);
  logLine(`********** getReturnMsg e:${message}`);
  return message;
}

function statusOf(body: unknown): Row {
  const status = isRow(body) && Array.isArray(body.return) ? (body.return[0] as unknown) : undefined;
  if (!isRow(status)) throw new Error('reply has no "return" status block');
  return status;
}

/**
 * The data service's verdict by its code and count alone. Its message is free text: a failure may well
 * read "OK", so a caller must not judge by comparing the message.
 */
export function returnSucceeded(body: unknown): boolean {
  const status = statusOf(body);
  return status.return_cd === '00000000' && getInt(status.return_cnt) > 0;
}
