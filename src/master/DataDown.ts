import { Info } from '../core/Info';
import { errorText, parseDecimal } from '../core/Utils';
import { platform, type SqliteTableRows } from '../platform/index';
import { getReturnMsg, returnSucceeded } from '../core/dataStatus';
import { dataServiceBase } from '../settings';
import { DB_FILE_NAME, Db, type Statement } from './Db';
import { isRow, type Row } from './Models';
import { pictureCache } from './pictureCache';
import { pictureProgress } from './pictureProgress';
import { logLine } from '../platform/log';

const DATA_PATH = '/data/device/select2.data';
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARACTER = /[/\\\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARACTERS = /[/\\\u0000-\u001f\u007f]/g;

/**
 * The files the local database keeps beside the pictures: a picture saved under one of these names would
 * replace or corrupt the menu. Compared without case, for file systems that ignore it.
 */
const DATABASE_NAMES = new Set(
  ['', '-journal', '-wal', '-shm'].map((suffix) => `${DB_FILE_NAME}${suffix}`.toLowerCase()),
);

/**
 * Limits of one download run, so that a hung or runaway data service ends as a failed download instead of a
 * progress notice that never goes away or a body that fills the phone's memory. Tests shorten them.
 */
export const downloadLimits = {
  /** The master data: longest wait for the next byte. */
  dataIdleMs: 30_000,
  /**
   * The master data: longest time for the whole reply, so a service that trickles a byte now and then
   * cannot hold the blocking notice up for ever. A large store's menu is a few megabytes.
   */
  dataMs: 180_000,
  /** One picture: longest time for the whole download. */
  pictureMs: 20_000,
  /** Largest reply, master data or picture. */
  maxBytes: 64 * 1024 * 1024,
  /** Picture downloads running at the same time. */
  pictureDownloads: 4,
};

// ---- reply decoding ----

function charsetOf(contentType: string | undefined): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : 'iso-8859-1';
}

const LATIN_1 = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1']);

function decodeBody(bytes: Uint8Array, charset: string): string {
  // TextDecoder reads "iso-8859-1" as windows-1252; the service's Latin-1 maps each byte to its code point.
  if (LATIN_1.has(charset)) {
    let text = '';
    for (let start = 0; start < bytes.length; start += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
    }
    return text;
  }
  return new TextDecoder(charset).decode(bytes);
}

/** How each number was written in the reply, where its plain text form differs (1.50, 1e3). */
const numberSources = new WeakMap<object, Map<string, string>>();

function parseReply(text: string): unknown {
  return JSON.parse(
    text,
    function (this: object, key: string, value: unknown, context?: { source?: string }) {
      // Runtimes without JSON source access fall back to the number's own text form.
      const source = context?.source;
      if (typeof value === 'number' && source !== undefined && source !== String(value)) {
        let sources = numberSources.get(this);
        if (!sources) numberSources.set(this, (sources = new Map()));
        sources.set(key, source);
      }
      return value;
    },
  );
}

interface MasterLists {
  item: Row[];
  itemGroup: Row[];
  common: Row[];
  table: Row[];
}

function masterLists(body: unknown): MasterLists {
  const result = isRow(body) && Array.isArray(body.result) ? (body.result[0] as unknown) : undefined;
  if (!isRow(result)) throw new Error('reply has no "result" data object');
  const list = (name: keyof MasterLists): Row[] => {
    const value = result[name];
    if (!Array.isArray(value) || !value.every(isRow))
      throw new Error(`reply has no "${name}" list of objects`);
    return value;
  };
  return { item: list('item'), itemGroup: list('itemGroup'), common: list('common'), table: list('table') };
}

// ---- binding ----

/** "Text of": a text unchanged, a number as written, a missing value as "null". */
function textOf(row: Row, key: string): string {
  const value = row[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number') return numberSources.get(row)?.get(key) ?? String(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** "Number of": a number unchanged, a numeric text as its number, anything else NULL. */
function numberOf(row: Row, key: string): number | null {
  const value = row[key];
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const number = parseDecimal(value);
  return number !== undefined && Number.isFinite(number) ? number : null;
}

/**
 * The local file name of a picture: the store code, the address's base name up to its first "_" (or its whole
 * stem when it has none), and the base name's extension. "" when no safe name can be made.
 */
export function pictureFileName(storeCode: string, address: string): string {
  // Plain string searches: a download names thousands of pictures, and regular expressions cost several
  // times as much here.
  const query = address.indexOf('?');
  const fragment = address.indexOf('#');
  const end = query < 0 ? fragment : fragment < 0 ? query : Math.min(query, fragment);
  const path = end < 0 ? address : address.slice(0, end);
  const base = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  const extension = dot >= 0 ? base.slice(dot) : '';
  const underscore = base.indexOf('_');
  const stem = underscore >= 0 ? base.slice(0, underscore) : dot >= 0 ? base.slice(0, dot) : base;
  // The store code and the address come from outside: the name must stay one plain file in the folder.
  const joined = `${storeCode}${stem}${extension}`;
  const name = UNSAFE_NAME_CHARACTER.test(joined) ? joined.replace(UNSAFE_NAME_CHARACTERS, '_') : joined;
  return name === '.' || name === '..' || base === '' || DATABASE_NAMES.has(name.toLowerCase()) ? '' : name;
}

type Binding = 'store' | 'text' | 'number' | 'picture' | { fixed: string | number };

/** Every column of a table in schema order, with how its value is bound (keys share the column's name). */
type MasterTable = 'MST_ITEM' | 'MST_ITEMGROUP' | 'MST_COMMON' | 'MST_TABLE';

export const MASTER_BINDINGS: Record<MasterTable, [column: string, binding: Binding][]> = {
  MST_ITEM: [
    ['MM_STORE', 'store'],
    ['MM_CODE', 'text'],
    ['MM_LNM', 'text'],
    ['MM_GRPCD', 'text'],
    ['MM_ORDERPRT', 'text'],
    ['MM_OPENDIV', 'text'],
    ['MM_SVRDIV', 'text'],
    ['MM_STOCKDIV', 'text'],
    ['MM_DCDIV', 'text'],
    ['MM_DCRATE', 'number'],
    ['MM_VATRATE', 'number'],
    ['MM_SCOST', 'number'],
    ['MM_IMG1', 'picture'],
    ['MM_DOC1', 'text'],
    ['MM_SORT', 'number'],
    ['MM_STAMPQTY', { fixed: 0 }],
    ['MM_USEYN', 'text'],
    ['MM_SENDYN', 'text'],
    ['MM_TRGYN', 'text'],
    ['MM_INDT', { fixed: '' }],
    ['MM_INID', { fixed: '' }],
    ['MM_UPDT', { fixed: '' }],
    ['MM_UPID', { fixed: '' }],
  ],
  MST_ITEMGROUP: [
    ['MG_STORE', 'store'],
    ['MG_CODE', 'text'],
    ['MG_NAME', 'text'],
    ['MG_RATE', { fixed: 0 }],
    ['MG_DOC', 'text'],
    ['MG_SORT', 'number'],
    ['MG_USEYN', 'text'],
    ['MG_SENDYN', { fixed: '' }],
    ['MG_INDT', { fixed: '' }],
    ['MG_INID', { fixed: '' }],
    ['MG_UPDT', { fixed: '' }],
    ['MG_UPID', { fixed: '' }],
  ],
  MST_COMMON: [
    ['COM_STORE', 'store'],
    ['COM_GRCD', 'text'],
    ['COM_CODE', 'text'],
    ['COM_NAME', 'text'],
    ['COM_DT1', 'text'],
    ['COM_DT2', 'text'],
    ['COM_DT3', 'text'],
    ['COM_INT1', 'number'],
    ['COM_INT2', 'number'],
    ['COM_INT3', 'number'],
    ['COM_DBL1', 'number'],
    ['COM_DBL2', 'number'],
    ['COM_DBL3', 'number'],
    ['COM_DOC', 'text'],
    ['COM_SORT', 'number'],
    ['COM_USEYN', 'text'],
    ['COM_SENDYN', { fixed: '' }],
    ['COM_INDT', { fixed: '' }],
    ['COM_INID', { fixed: '' }],
    ['COM_UPDT', { fixed: '' }],
    ['COM_UPID', { fixed: '' }],
  ],
  MST_TABLE: [
    ['TB_STORE', 'store'],
    ['TB_FIDX', 'number'],
    ['TB_TIDX', 'number'],
    ['TB_FNM', 'text'],
    ['TB_TNM', 'text'],
    ['TB_T', 'number'],
    ['TB_L', 'number'],
    ['TB_W', 'number'],
    ['TB_H', 'number'],
    ['TB_THEME', 'text'],
    ['TB_SHAPE', 'text'],
    ['TB_IMG', { fixed: '' }],
    ['TB_GRPCD', 'text'],
    ['TB_GRPNM', 'text'],
    ['TB_GRPMSTFCD', 'number'],
    ['TB_GRPMSTTCD', 'number'],
    ['TB_INGYN', { fixed: '' }],
    ['TB_INGPOS', { fixed: '' }],
    ['TB_INGDT', { fixed: '' }],
    ['TB_TIMEYN', 'text'],
    ['TB_TIME', 'text'],
    ['TB_USEYN', 'text'],
    ['TB_SENDYN', { fixed: '' }],
    ['TB_UPDT', { fixed: '' }],
    ['TB_UPID', { fixed: '' }],
  ],
};

/** The picture address of an item, or "" when it has none. */
function pictureAddress(row: Row): string {
  const value = row.MM_IMGURL;
  return value === undefined || value === null ? '' : textOf(row, 'MM_IMGURL');
}

/** One download run of the registered store's master data and item pictures. */
export class DataDown {
  item: Row[] = [];
  itemGroup: Row[] = [];
  common: Row[] = [];
  table: Row[] = [];
  imageUrls: string[] = [];

  /** Requests the master data; keeps the four lists and answers true when the service gave them. */
  async getData(): Promise<boolean> {
    try {
      const url = `${dataServiceBase()}${DATA_PATH}`;
      const form = new URLSearchParams([
        ['div', 'HANDY_DATA'],
        ['brand', Info.brandCd],
        ['store', Info.storeCd],
      ]).toString();
      const reply = await platform().http.postForm(url, FORM_CONTENT_TYPE, form, {
        idleTimeoutMs: downloadLimits.dataIdleMs,
        timeoutMs: downloadLimits.dataMs,
        maxBytes: downloadLimits.maxBytes,
      });
      if (reply.status !== 200) {
        logLine(`********** getData e:HTTP status ${reply.status}`);
        return false;
      }
      const body = parseReply(decodeBody(reply.body, charsetOf(reply.headers['content-type'])));
      if (!returnSucceeded(body)) {
        getReturnMsg(body); // logs the service's message
        return false;
      }
      const lists = masterLists(body);
      // A store without items and without tables is no menu: saved, it would leave nothing to order.
      if (lists.item.length === 0 && lists.table.length === 0) {
        logLine('********** getData e:the reply holds no items and no tables');
        return false;
      }
      this.item = lists.item;
      this.itemGroup = lists.itemGroup;
      this.common = lists.common;
      this.table = lists.table;
      return true;
    } catch (error) {
      logLine(`********** getData e:${errorText(error)}`);
      return false;
    }
  }

  /** Replaces the store's rows of the four master tables in one transaction; fills `imageUrls`. */
  async setData(): Promise<boolean> {
    const store = Info.storeCd;
    const deletes: Statement[] = [
      { sql: 'DELETE FROM MST_ITEM WHERE MM_STORE = ?', params: [store] },
      { sql: 'DELETE FROM MST_ITEMGROUP WHERE MG_STORE = ?', params: [store] },
      { sql: 'DELETE FROM MST_COMMON WHERE COM_STORE = ?', params: [store] },
      { sql: 'DELETE FROM MST_TABLE WHERE TB_STORE = ?', params: [store] },
    ];
    this.imageUrls = [];
    const inserts: SqliteTableRows[] = [];
    const picture = (row: Row): string => {
      const address = pictureAddress(row);
      const name = address === '' ? '' : pictureFileName(store, address);
      if (name !== '') this.imageUrls.push(address);
      return name;
    };
    const add = (table: MasterTable, rows: Row[]) => {
      const rowsOfTable: unknown[][] = [];
      inserts.push({ table, columns: MASTER_BINDINGS[table].map(([column]) => column), rows: rowsOfTable });
      // A download has many rows: each row's parameters start as a copy of one template holding the store
      // and the fixed values, and only the columns read from the row are written into it.
      const template = new Array<unknown>();
      const textIndexes: number[] = [];
      const textKeys: string[] = [];
      const numberIndexes: number[] = [];
      const numberKeys: string[] = [];
      let pictureIndex = -1;
      MASTER_BINDINGS[table].forEach(([column, binding], index) => {
        template.push(binding === 'store' ? store : typeof binding === 'object' ? binding.fixed : null);
        if (binding === 'text') {
          textIndexes.push(index);
          textKeys.push(column);
        } else if (binding === 'number') {
          numberIndexes.push(index);
          numberKeys.push(column);
        } else if (binding === 'picture') pictureIndex = index;
      });
      for (const row of rows) {
        const params = template.slice();
        // A text is nearly every text column's value: taken as it is, without the call.
        for (let k = 0; k < textIndexes.length; k++) {
          const value = row[textKeys[k]];
          params[textIndexes[k]] = typeof value === 'string' ? value : textOf(row, textKeys[k]);
        }
        for (let k = 0; k < numberIndexes.length; k++) {
          const value = row[numberKeys[k]];
          params[numberIndexes[k]] =
            typeof value === 'number' && Number.isFinite(value) ? value : numberOf(row, numberKeys[k]);
        }
        if (pictureIndex >= 0) params[pictureIndex] = picture(row);
        rowsOfTable.push(params);
      }
    };
    add('MST_ITEM', this.item);
    add('MST_ITEMGROUP', this.itemGroup);
    add('MST_COMMON', this.common);
    add('MST_TABLE', this.table);
    return Db.batchWorkRows(deletes, inserts);
  }

  /**
   * Starts the picture downloads, a few at a time, and drops the decoded pictures; does not wait for the
   * downloads. Hundreds of open connections at once would stall the phone's network for the app.
   */
  async getImages(): Promise<void> {
    // Every picture counts as remaining from now, also while it waits for a free lane.
    const waiting = this.imageUrls.map((url) => {
      let run!: () => Promise<void>;
      const finished = new Promise<void>((resolve) => {
        run = () =>
          this.downloadImage(url).then(
            () => resolve(),
            () => resolve(),
          );
      });
      void pictureProgress.track(finished);
      return run;
    });
    const downloadNext = async () => {
      for (let job = waiting.shift(); job !== undefined; job = waiting.shift()) await job();
    };
    const lanes = Math.min(Math.max(1, downloadLimits.pictureDownloads), waiting.length);
    for (let lane = 0; lane < lanes; lane++) void downloadNext();
    pictureCache.clear();
  }

  /** Fetches one picture and puts it in place of the old file only once the whole body has arrived. */
  async downloadImage(url: string): Promise<boolean> {
    try {
      const name = pictureFileName(Info.storeCd, url);
      if (name === '') throw new Error(`no picture file name in ${JSON.stringify(url)}`);
      const reply = await platform().http.get(url, {
        timeoutMs: downloadLimits.pictureMs,
        maxBytes: downloadLimits.maxBytes,
      });
      if (reply.status !== 200) throw new Error(`HTTP status ${reply.status} for ${url}`);
      await platform().files.writeAtomic(`${Info.deviceDocumentPath}/${name}`, reply.body);
      return true;
    } catch (error) {
      logLine(`********** downlaodImage e:${errorText(error)}`);
      return false;
    }
  }
}
