/*
 * Checks how relay replies become rows, a true or false result and toasts, and how the data
 * service's status block becomes a message. Each reply in the table goes through both the select
 * and the execute reader, since the same reply can fail one and pass the other. The toast queue
 * and Info are shared by all tests, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Info } from '../core/Info';
import { toastQueue } from '../core/toast';
import { getHandyExecuteResult, getHandySelectResult, getReturnMsg, type RelayReply } from './replies';

/**
 * The toast on display comes first, then those waiting, which is the order they are shown in. With
 * nothing on display the current entry is null and is filtered out.
 */
const toasts = () =>
  [toastQueue.current, ...toastQueue.pending].filter((entry) => entry !== null).map((e) => e.text);

beforeEach(() => {
  Info.reset();
  Info.language = 'en';
  toastQueue.clear();
});
afterEach(() => {
  toastQueue.clear();
  vi.restoreAllMocks();
});

describe('relay replies', () => {
  const CONNECTION = 'Check the vela+ connection';
  const FAILED = 'Request failed';
  const MALFORMED = 'communication error';

  // reply, rows of a select (undefined: the select fails with the message), message after a select,
  // message after a statement or an order
  it.each<[string, unknown, RelayReply[] | undefined, string | undefined, string | undefined]>([
    [
      'success with rows',
      { errCode: '000', data: [{ A: 1 }, { A: 2 }] },
      [{ A: 1 }, { A: 2 }],
      undefined,
      undefined,
    ],
    ['success without rows', { errCode: '000', data: [] }, [], undefined, undefined],
    ['success with no "data"', { uuid: 'u', errCode: '000' }, [], undefined, undefined],
    ['POS unreachable', { errCode: '700' }, undefined, CONNECTION, CONNECTION],
    [
      'registration refused',
      { errCode: '701' },
      undefined,
      'Check order registration (changed QR)',
      'Check order registration',
    ],
    ['connect time-out', { errCode: '801', errMsg: 'Connect TimeOut' }, undefined, FAILED, FAILED],
    ['read time-out', { errCode: '802', errMsg: 'Read TimeOut' }, undefined, FAILED, FAILED],
    ['another code', { errCode: '999', data: [{ A: 1 }] }, undefined, FAILED, FAILED],
    ['code as the number 0', { errCode: 0 }, undefined, FAILED, FAILED],
    ['code "0"', { errCode: '0' }, undefined, FAILED, FAILED],
    ['code 700 as a number', { errCode: 700 }, undefined, FAILED, FAILED],
    ['no code', { uuid: 'x' }, undefined, MALFORMED, MALFORMED],
    ['not an object', 'garbage', undefined, MALFORMED, MALFORMED],
    ['null', null, undefined, MALFORMED, MALFORMED],
    ['"data" not a list', { errCode: '000', data: { A: 1 } }, undefined, MALFORMED, undefined],
    [
      'rows that are not objects',
      { errCode: '000', data: [{ A: 1 }, 5, null] },
      undefined,
      MALFORMED,
      undefined,
    ],
  ])('%s', (_, reply, rows, selectMessage, executeMessage) => {
    // A failed select and one that found nothing both return an empty list; only the toast below
    // tells them apart.
    expect(getHandySelectResult(reply as RelayReply)).toEqual(rows ?? []);
    expect(toasts()).toEqual(selectMessage === undefined ? [] : [selectMessage]);
    // Without this the select's toast would still be in the queue and be counted for the execute
    // reader.
    toastQueue.clear();

    // The execute reader ignores "data": { errCode: '000', data: { A: 1 } } is true with no toast
    // here, while the select reader reports a communication error.
    expect(getHandyExecuteResult(reply as RelayReply)).toBe(executeMessage === undefined);
    expect(toasts()).toEqual(executeMessage === undefined ? [] : [executeMessage]);
  });

  it('hands back a list of its own, so callers cannot change the reply', () => {
    const data = [{ A: 1 }];
    const rows = getHandySelectResult({ errCode: '000', data });
    // Removing a row shortens only the returned array. The copy is shallow, so the row objects
    // themselves are still those of the reply.
    rows.pop();
    expect(data).toEqual([{ A: 1 }]);
  });

  it('shows each message in the current language, "Check order registration" in English everywhere', () => {
    Info.language = 'ko';
    // Code "802" has no message of its own and falls to "Request failed", which is translated; the
    // text for "701" stays the same in Korean.
    getHandySelectResult({ errCode: '802' });
    getHandyExecuteResult({ errCode: '701' });
    expect(toasts()).toEqual(['요청 실패', 'Check order registration']);
  });

  it('shows one toast per failed call, queued in order', () => {
    // Equal messages are not merged: the first is on display and the other two wait behind it.
    for (let index = 0; index < 3; index++) getHandySelectResult({ errCode: '700' });
    expect(toasts()).toEqual([
      'Check the vela+ connection',
      'Check the vela+ connection',
      'Check the vela+ connection',
    ]);
  });
});

describe('data-service status block', () => {
  it.each<[string, unknown, string]>([
    ['success', { return: [{ return_cd: '00000000', return_cnt: '12', return_msg: 'fine' }] }, 'OK'],
    ['success with a numeric count', { return: [{ return_cd: '00000000', return_cnt: 3 }] }, 'OK'],
    [
      'success code but no records',
      { return: [{ return_cd: '00000000', return_cnt: '0', return_msg: 'none' }] },
      'none',
    ],
    [
      'failure code',
      { return: [{ return_cd: '00000099', return_cnt: 5, return_msg: 'bad device' }] },
      'bad device',
    ],
    ['failure without a message', { return: [{ return_cd: '1' }] }, ''],
  ])('%s', (_, body, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(getReturnMsg(body)).toBe(expected);
    // 'OK' stands for success, so nothing is logged. A failure is logged even when its message is
    // empty, and the line then ends right after "e:".
    if (expected === 'OK') expect(log).not.toHaveBeenCalled();
    else expect(log).toHaveBeenCalledWith(`********** getReturnMsg e:${expected}`);
    // The status message is only returned and logged; unlike the relay readers, this function
    // queues no toast.
    expect(toasts()).toEqual([]);
  });

  // Each body sits in an array of its own because it.each spreads an array row into the test's
  // arguments.
  it.each([[{}], [{ return: [] }], [{ return: 'x' }], [null]])(
    'refuses a body without a status block: %j',
    (body) => {
      expect(() => getReturnMsg(body)).toThrow();
    },
  );
});
