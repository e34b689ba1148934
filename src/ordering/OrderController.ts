// Longer than a module should be, for one reason: this class is the one entry point of every operation
// the screens and tests call on the order by its own name (the checks, the lock, the lines, the sending).
// The work behind them lives in classes and modules of their own: TableLock (the lock), OrderSubmission
// (the message and its fate), OrderDraft and reopening (the kept lines), orderTotals and lineRule (amounts).

import { makeAutoObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { dialogs } from '../core/dialogs';
import { Info } from '../core/Info';
import { logLine } from '../platform/log';
import { findController, registerController, removeController } from '../core/registry';
import { tr } from '../core/tr';
import { errorText, getDateTimeToYMDHMS, getDbl, getStr, toast } from '../core/Utils';
import { Db } from '../master/Db';
import { Mst_Item, SaleClear, Tr_SaleD, Tr_SaleH, type Row, type Tr_SaleP } from '../master/Models';
import { Sql } from '../master/Sql';
import { platform } from '../platform/index';
import { getHandyExecuteResult, type RelayReply } from '../pos/replies';
import { dropOtherRegistrations, keptKey, type KeptKey } from './keptOrders';
import { lineAmounts, type LineInputs } from './lineRule';
import { observableTotals } from './observableRecords';
import { clearTotals, itemLine, lineTotals } from './orderTotals';
import { OrderDraft, overlayDraft } from './OrderDraft';
import { cleanNote, recentNotes, rememberNote } from './kitchenNotes';
import type { MenuIndex } from './menuSearch';
import { buildOrderMessage } from './orderMessage';
import { orderLinesOf, OrderSubmission } from './OrderSubmission';
import { PadController } from './PadController';
import { PosLink, type RelayTimeouts } from './posLink';
import { payOrDcQuery, shopOpenQuery } from './posQueries';
import { isUnsent, linesAfterRegistration } from './registeredLines';
import { askUnknownFate, CHANGED_AT_POS, DROPPED, openingLines, REGISTERED } from './reopening';
import { changeText, changesAtPos, type TableChange } from './settlement';
import { ShowMsg } from '../core/overlay';
import { TableLock, type LockResult } from './TableLock';

export type { LockResult } from './TableLock';
export { LOCK_RENEWAL_MS } from './TableLock';
export { STALE_LOCK_MS } from './lockWatch';

/** Scrolls the order list; the order list panel makes one, tests and the tables screen have none. */
export interface ItemScroller {
  /** Brings line `index` to the top of the visible part of the list. */
  scrollToIndex(index: number): Promise<void>;
  dispose?(): void;
}

/**
 * Where the ORDER key stands on this opening of the order screen: sending, or sent and waiting for the
 * screen to close. Anything but "idle" makes another press do nothing.
 */
export type SendState = 'idle' | 'sending' | 'sent';

/**
 * How a press of ORDER ended: the POS has the order, it was not sent or not registered ("failed", the lines
 * stay as they were), or the table had changed at the POS and has been read again under the waiter's lines.
 */
export type SubmitOutcome = 'accepted' | 'failed' | 'reread';

export interface OrderControllerOptions {
  /**
   * The handset id written into the lock. The device profile's by default; a second id lets one process act
   * as two handhelds.
   */
  deviceID?: string;
  /** Relay time-outs of every request (10 s each unless set). */
  relayTimeouts?: RelayTimeouts;
  /** How long a sent order may still be applied by the POS (tests with short time-outs shorten it). */
  settlingWindowMs?: number;
}

/** Items read first of a category (and found first by a search), more than a tall screen shows; the rest follows. */
const FIRST_ITEMS = 64;
/** A pause in the typing after which a search's whole list is made (its first matches show at once). */
const TYPING_PAUSE_MS = 150;
/** Items of a long category read at a time after the first ones. */
const ITEMS_PIECE = 500;

/** The order being taken on one table: its lines and totals, the table checks and lock, and the sending. */
export class OrderController {
  padController: PadController;
  currCategory = '';
  touchItems: Mst_Item[] = [];
  itemsLoading = false;
  saleDataH: Tr_SaleH = observableTotals(new Tr_SaleH());
  saleDataD: Tr_SaleD[] = [];
  saleDataP: Tr_SaleP[] = [];
  bounceUp = false;
  currTID = 0;
  currTNM = '';
  itemScroller: ItemScroller | undefined = undefined;
  selectedIndex = 0;
  sendState: SendState = 'idle';

  /** The search of the menu is open in place of the category tabs. */
  searching = false;
  /** What the waiter typed in the search field. */
  searchText = '';
  /** The items that match it, in the catalogue's order; what the last text found while nothing is typed. */
  searchResults: Mst_Item[] = [];

  /** The business day the shop-open check last read (the latest SO_DATE), "" before the first check. */
  businessDay = '';

  /** The order document of the open table as last read from the POS ("" for a table without an order). */
  tableDoc = '';

  private readonly options: OrderControllerOptions;
  private readonly link: PosLink;
  private readonly lock: TableLock;
  private readonly submission: OrderSubmission;
  private readonly draft: OrderDraft;
  private categoryWatcher: IReactionDisposer | undefined;
  /** Number of the latest item load; an older load's rows arrive too late and are dropped. */
  private itemLoad = 0;
  /** Kept work of other registrations has been dropped (once per controller). */
  private othersDropped = false;
  /** The menu folded for the search, read at the first search of an opening of the order screen. */
  private searchIndex: Promise<MenuIndex | undefined> | undefined;
  /** The same index once it is ready, so a keystroke filters in its own handler. */
  private readyIndex: MenuIndex | undefined;
  /** Counts the openings whose index has been dropped; a read of an earlier one is not kept. */
  private searchRound = 0;
  /** The search whose whole list is made once the typing pauses, and when that pause ends. */
  private wholeList: { index: MenuIndex; text: string; due: number } | undefined;
  /** Waits for the typing to pause; one for all the keystrokes of a word, not one each. */
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: OrderControllerOptions = {}) {
    this.options = options;
    const link = new PosLink(options.relayTimeouts);
    this.link = link;
    this.lock = new TableLock(link, () => this.deviceID);
    this.submission = new OrderSubmission(link, { settlingWindowMs: options.settlingWindowMs });
    this.draft = new OrderDraft(() => this.saleDataD);
    // The keypad view may already have registered one; both must share the same instance.
    this.padController = registerController(PadController, new PadController());
    makeAutoObservable<
      OrderController,
      | 'options'
      | 'link'
      | 'lock'
      | 'submission'
      | 'draft'
      | 'categoryWatcher'
      | 'itemLoad'
      | 'othersDropped'
      | 'searchIndex'
      | 'readyIndex'
      | 'searchRound'
      | 'wholeList'
      | 'pauseTimer'
      | 'deviceID'
    >(this, {
      padController: false,
      options: false,
      link: false,
      lock: false,
      submission: false,
      draft: false,
      categoryWatcher: false,
      itemLoad: false,
      othersDropped: false,
      searchIndex: false,
      readyIndex: false,
      searchRound: false,
      wholeList: false,
      pauseTimer: false,
      deviceID: false,
      searchResults: observable.ref,
      touchItems: observable.shallow,
      saleDataD: observable.shallow,
      saleDataP: observable.shallow,
      itemScroller: observable.ref,
      saleDataH: observable.ref,
    });
  }

  /** Runs once, at the first lookup after registration. */
  onInit(): void {
    // No category (a table being opened, before the order screen picks the first) reads nothing.
    this.categoryWatcher ??= reaction(
      () => this.currCategory,
      (code) => {
        if (code === '') this.clearTouchItems();
        else void this.getTouchItems(code);
      },
    );
  }

  dispose(): void {
    void this.lock.stopRenewal();
    void this.draft.stop();
    this.categoryWatcher?.();
    this.categoryWatcher = undefined;
    this.itemLoad++;
    // The scroller belongs to the order list panel, which disposes it; only the reference ends here.
    this.itemScroller = undefined;
    if (findController(PadController) === this.padController) removeController(PadController);
  }

  private get deviceID(): string {
    return this.options.deviceID ?? Info.deviceID;
  }

  private keyOf(tid: number): KeptKey {
    return keptKey(tid, this.deviceID);
  }

  // ---- table and selection ------------------------------------------------------------------------------

  setTable(tid: number, tnm: string): void {
    this.currTID = tid;
    this.currTNM = tnm;
  }

  setCurrCategory(code: string): void {
    this.currCategory = code;
  }

  setSelectedIndex(index: number): void {
    this.selectedIndex = index;
  }

  setItemScroller(scroller: ItemScroller | undefined): void {
    this.itemScroller = scroller;
  }

  setBounceUp(value: boolean): void {
    this.bounceUp = value;
  }

  setSendState(state: SendState): void {
    this.sendState = state;
  }

  /** Empties the grid's items; a load still on its way is dropped. */
  clearTouchItems(): void {
    this.itemLoad++;
    this.touchItems = [];
    this.itemsLoading = false;
  }

  // ---- catalogue ------------------------------------------------------------------------------------------

  /** The items in use of one category. When loads overlap, only the latest one's rows are kept. */
  async getTouchItems(groupCode: string): Promise<void> {
    const load = ++this.itemLoad;
    this.itemsLoading = true;
    this.touchItems = [];
    try {
      // The query is handed to the database in the next task, after the tap that chose the category has
      // changed the screen: a message to the database worker costs close to half a millisecond, which the
      // tab's new highlight need not wait for. A category chosen again in the meantime sends only its own.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (load !== this.itemLoad) return;
      // The rows a screen shows come first and are drawn at once; a long category's others follow.
      const head = ((await Db.openSQL(Sql.itemSelectFirst(groupCode, FIRST_ITEMS))) ?? []).map((row) =>
        Mst_Item.fromJson(row),
      );
      if (load !== this.itemLoad) return;
      runInAction(() => {
        this.touchItems = head;
        this.itemsLoading = false;
      });
      // The rest in pieces, each read, unpacked and drawn well within a frame, so a tap meanwhile is
      // taken at once; the drawn items keep their objects, so their cells are not drawn again.
      if (head.length < FIRST_ITEMS) return;
      let items = head;
      for (;;) {
        const rows = await Db.openSQL(Sql.itemSelectFirst(groupCode, ITEMS_PIECE, items.length));
        if (load !== this.itemLoad || rows === undefined) return;
        const piece = rows.map((row) => Mst_Item.fromJson(row));
        if (piece.length > 0) {
          items = [...items, ...piece];
          const shown = items;
          runInAction(() => {
            this.touchItems = shown;
          });
        }
        if (piece.length < ITEMS_PIECE) return;
      }
    } catch (error) {
      logLine(`********** OrderController.getItems() e:${errorText(error)}`);
    } finally {
      if (load === this.itemLoad) runInAction(() => (this.itemsLoading = false));
    }
  }

  // ---- searching the menu -------------------------------------------------------------------------------

  /** Opens the search field in place of the tabs; the menu is read for it if this opening has not yet. */
  openSearch(): void {
    this.searching = true;
    this.searchText = '';
    this.searchResults = [];
    void this.menuIndex();
  }

  /** Back to the category tabs and the current category's items. */
  closeSearch(): void {
    this.searching = false;
    this.searchText = '';
    this.searchResults = [];
    this.wholeList = undefined;
  }

  /** The order screen has closed: the next opening reads the menu as it is then (a download may come). */
  endSearch(): void {
    this.closeSearch();
    this.searchIndex = undefined;
    this.readyIndex = undefined;
    this.searchRound++;
  }

  /** The search shows its results: it is open and something is typed (else the category shows). */
  get searchShown(): boolean {
    return this.searching && this.searchText.trim() !== '';
  }

  /** Filters the menu by `text`; once the menu has been read, within the keystroke's own handler. */
  setSearchText(text: string): void {
    this.searchText = text;
    // An emptied field shows the category again; the last results wait, hidden, for the next letter.
    if (!this.searchShown) return;
    if (this.readyIndex !== undefined) {
      this.showFound(this.readyIndex, text);
      return;
    }
    void this.menuIndex().then((index) => {
      if (index !== undefined && this.searchText === text) runInAction(() => this.showFound(index, text));
    });
  }

  /**
   * The first matches at once, as many as a category shows first; the rest of a long list follows once the
   * typing pauses, unless another letter came first: the keystrokes of a word never wait for it.
   */
  private showFound(index: MenuIndex, text: string): void {
    const first = index.search(text, FIRST_ITEMS);
    this.searchResults = first.found;
    this.wholeList = first.complete ? undefined : { index, text, due: Date.now() + TYPING_PAUSE_MS };
    if (!first.complete) this.awaitPause(TYPING_PAUSE_MS);
  }

  private awaitPause(delay: number): void {
    if (this.pauseTimer !== undefined) return;
    this.pauseTimer = setTimeout(() => {
      this.pauseTimer = undefined;
      const whole = this.wholeList;
      if (whole === undefined) return;
      // Typed on meanwhile: the pause is counted from the last keystroke.
      const left = whole.due - Date.now();
      if (left > 0) {
        this.awaitPause(left);
        return;
      }
      this.wholeList = undefined;
      if (this.readyIndex !== whole.index || !this.searchShown || this.searchText !== whole.text) return;
      runInAction(() => (this.searchResults = whole.index.find(whole.text)));
    }, delay);
  }

  private menuIndex(): Promise<MenuIndex | undefined> {
    if (this.searchIndex !== undefined) return this.searchIndex;
    const round = this.searchRound;
    const reading = (async (): Promise<MenuIndex | undefined> => {
      try {
        const [{ MenuIndex }, rows] = await Promise.all([
          import('./menuSearch'),
          Db.openSQL(Sql.menuSelect()),
        ]);
        // The screen closed meanwhile: this read belongs to no opening.
        if (this.searchRound !== round) return undefined;
        if (rows === undefined) {
          // Read again at the next keystroke.
          this.searchIndex = undefined;
          return undefined;
        }
        const index = new MenuIndex(rows.map((row) => Mst_Item.fromJson(row)));
        this.readyIndex = index;
        return index;
      } catch (error) {
        logLine(`********** OrderController.menuIndex() e:${errorText(error)}`);
        if (this.searchRound === round) this.searchIndex = undefined;
        return undefined;
      }
    })();
    this.searchIndex = reading;
    return reading;
  }

  // ---- reading the table's order --------------------------------------------------------------------------

  async getOrderData(): Promise<void> {
    await this.getOrderD();
    this.summaryItems();
  }

  /**
   * Replaces the lines with the table's order at the store POS, with this device's unsent lines for the table
   * laid on top. An order of this table whose answer never came is settled first, by reading the table: no
   * message goes out when a table is opened.
   */
  async getOrderD(): Promise<void> {
    this.saleDataD = [];
    try {
      await this.draft.stop();
      const tid = this.currTID;
      const key = this.keyOf(tid);
      if (!this.othersDropped) {
        // The terminal may have been registered to another store since that work was kept.
        this.othersDropped = true;
        await dropOtherRegistrations(key);
      }
      const opening = await openingLines(this.submission, this.draft, key, this.businessDay, (line, cont) =>
        this.withQuantity(line, cont),
      );
      runInAction(() => {
        this.saleDataD = opening.lines;
        this.tableDoc = opening.doc;
      });
      for (const said of opening.said) toast(said);
      if (opening.restored > 0) {
        toast(tr('{count} unsent items came back').replace('{count}', String(opening.restored)));
      }
      if (opening.changes.length > 0) this.tellChanges(opening.changes);
      this.draft.track(key, this.businessDay, () => this.tableDoc);
      // What was kept has been laid over the POS or settled: keep it as it stands now, or drop it.
      if (opening.hadDraft) this.draft.changed();
    } catch (error) {
      logLine(`********** OrderController.getOrderD() e:${errorText(error)}`);
    }
  }

  /** Shows what changed at the POS under the screen's lines; the waiter looks before pressing ORDER. */
  private tellChanges(changes: readonly TableChange[]): void {
    const items = changes.map(({ name, delta }) => ({ name, quantity: changeText(delta) }));
    void dialogs.choice(
      { text: tr(CHANGED_AT_POS).replace('{changes}', '{lines}'), items },
      [],
      [{ label: tr('CONFIRM'), value: 'seen' }],
    );
  }

  /**
   * Replaces the lines with the store POS's grouped order rows, each with nothing added or taken yet. A row
   * that cannot be read ends the load; the lines before it stay.
   */
  loadOrderRows(rows: readonly Row[]): void {
    this.saleDataD = orderLinesOf(rows);
  }

  // ---- checks ---------------------------------------------------------------------------------------------

  /** True when the store's latest business day has not been closed (`sent`: its select, already asked). */
  async getOpenShop(sent?: Promise<RelayReply>): Promise<boolean> {
    try {
      const rows = await this.link.select(shopOpenQuery(Info.storeCd), sent);
      if (rows.length === 0) return false;
      runInAction(() => (this.businessDay = getStr(rows[0].SO_DATE)));
      return getStr(rows[0].SO_STOP) === '';
    } catch (error) {
      logLine(`********** OrderController.getOpenShopCheck() e:${errorText(error)}`);
      return false;
    }
  }

  /** True when the table's order has a discount or a payment (`sent`: its select, already asked). */
  async getPayOrDc(sent?: Promise<RelayReply>): Promise<boolean> {
    try {
      const rows = await this.link.select(payOrDcQuery(Info.storeCd, this.currTID), sent);
      if (rows.length === 0) return false;
      return getDbl(rows[0].OH_DCAMT) > 0 || getDbl(rows[0].OH_INAMT) > 0;
    } catch (error) {
      logLine(`********** OrderController.getPayOrDc() e:${errorText(error)}`);
      return false;
    }
  }

  /** True when another device holds the table's ordering lock; this device's own lock does not count. */
  async getOrdering(): Promise<boolean> {
    // A holder that cannot be read is no free table, as in getCheckList.
    return (await this.lock.read(this.currTID)).state !== 'free';
  }

  /**
   * The three checks in order; the first that fails tells the waiter why and ends the list. A holder that
   * cannot be read fails the check with the relay's message: no answer is not a free table. A table held by a
   * handheld that has stopped renewing its lock is offered to the waiter to take over.
   */
  async getCheckList(): Promise<boolean> {
    // The three selects go out together; their answers are looked at in this order, as if read one after
    // another, so only the first check that fails says so (a later answer is never looked at).
    const tid = this.currTID;
    const shop = this.link.ask(shopOpenQuery(Info.storeCd));
    const payOrDc = this.link.ask(payOrDcQuery(Info.storeCd, tid));
    const holder = this.lock.ask(tid);
    if (!(await this.getOpenShop(shop))) {
      toast(tr('Can not check open status'));
      return false;
    }
    if (await this.getPayOrDc(payOrDc)) {
      toast(tr('There is a payment or discount history'));
      return false;
    }
    const read = await this.lock.read(tid, holder);
    if (read.state === 'unread') return false;
    // The question stands above the progress notice of the check.
    const ask = (text: string) => dialogs.question(text, { destructive: true });
    if (read.state === 'other' && !(await this.lock.takeOver(tid, read.holder, this.businessDay, ask))) {
      toast(tr('Currently paying or ordering'));
      return false;
    }
    return true;
  }

  // ---- the ordering lock ----------------------------------------------------------------------------------

  /**
   * Takes (true) or releases (false) the table's ordering lock. True when the store POS applied the
   * statement and, for a take, the table is now this device's.
   */
  async setOrdering(flag: boolean): Promise<boolean> {
    if (flag) return (await this.takeOrdering()) === 'taken';
    return this.lock.release(this.currTID);
  }

  /** Releases table `tid` if this device holds it (the open table may have changed meanwhile). */
  releaseTable(tid: number): Promise<boolean> {
    return this.lock.release(tid);
  }

  /** The conditional take with its read-back (see TableLock.take). */
  takeOrdering(): Promise<LockResult> {
    return this.lock.take(this.currTID);
  }

  /** Keeps the open table's lock fresh while its order screen is open. */
  startLockRenewal(): void {
    this.lock.startRenewal(this.currTID);
  }

  stopLockRenewal(): Promise<void> {
    return this.lock.stopRenewal();
  }

  /**
   * After an opening that did not open the screen: gives the table back if a take of this opening may have
   * reached the POS (its answer and its read-back lost), with the release that only clears this device's own
   * hold.
   */
  resetLockTakes(): void {
    this.lock.takeSent = false;
  }

  async giveBackUnopened(): Promise<void> {
    if (this.lock.takeSent) await this.lock.release(this.currTID);
  }

  /**
   * Gives back every table this device holds with a stamp older than `before` (now unless given); for when
   * no order screen is open.
   */
  releaseLeftLocks(before = getDateTimeToYMDHMS()): Promise<boolean> {
    return this.lock.releaseLeftBehind(before);
  }

  // ---- the kept draft -------------------------------------------------------------------------------------

  /** How the kept lines' writes are put off after a change (the order screen waits for the next frame). */
  setDraftScheduler(schedule: (write: () => void) => void): void {
    this.draft.setScheduler(schedule);
  }

  /** Writes the unsent lines still waiting and stops keeping them (the order screen has closed). */
  stopDraft(): Promise<void> {
    return this.draft.stop();
  }

  /** The waiter gave the unsent lines up: they are not kept any longer. */
  discardDraft(): Promise<void> {
    return this.draft.discard();
  }

  /**
   * True while the order has a line. A computed value: screens that only tell an empty order from one
   * with lines redraw when that changes, not on every line added.
   */
  get hasLines(): boolean {
    return this.saleDataD.length > 0;
  }

  /** True when some line's quantity differs from what the store POS already has. */
  isOrderData(): boolean {
    return this.saleDataD.some(isUnsent);
  }

  // ---- lines and amounts ----------------------------------------------------------------------------------

  /**
   * Adds one unit of the item: a service item after a yes, an open-price item at the price typed. It merges
   * into the first new line of the same item and price; lines from the store POS are never merged into.
   */
  async addItem(context: unknown, item: Mst_Item): Promise<void> {
    let price = item.cost;
    if (item.svrDiv === '1') {
      if (!(await dialogs.question(tr('Are you sure of the service?')))) return;
      price = 0;
    }
    if (item.openDiv === '2') {
      const entered = await this.padController.inputAmount(context, tr('Enter Sales Price'));
      if (!entered) return;
      price = entered;
    }

    // The list is looked at only now: taps made while a dialog was open have already changed it.
    // Searched in a plain copy: the observable list's own search calls back through a proxy for each line.
    const index = this.saleDataD
      .slice()
      .findIndex(
        (line) => line.ITEMCD === item.code && line.COST === price && line.ORMEMO === '' && line.PREQTY === 0,
      );
    const cont = (index >= 0 ? this.saleDataD[index].CONT : 0) + 1;
    const filled = itemLine(item, price, cont, Info.useStamp);
    const amounts = this.amountsOf(filled);
    if (amounts === undefined) return;

    const lineIndex = runInAction(() => {
      let at = index;
      if (at < 0) {
        this.saleDataD.push(lineWith(new Tr_SaleD(), { ...filled, ...amounts }));
        at = this.saleDataD.length - 1;
      } else {
        this.saleDataD[at] = lineWith(this.saleDataD[at], { ...filled, ...amounts });
      }
      this.summaryItems();
      this.selectedIndex = at;
      return at;
    });
    this.draft.changed();

    try {
      await this.itemScroller?.scrollToIndex(lineIndex);
    } catch (error) {
      logLine(`********** OrderController.addItem() scroll e:${errorText(error)}`);
    }
    if (Info.canVibrate) platform().device.haptic('selection');
  }

  /** Whether +1 may act on the selected line (the screen shows the key disabled otherwise). */
  get canIncrease(): boolean {
    const line = this.saleDataD[this.selectedIndex];
    return line !== undefined && this.saleDataP.length === 0 && !(line.DCAMT > 0);
  }

  /** Whether -1 may act on the selected line: not below 1 for a new line, not below 0 for a POS line. */
  get canDecrease(): boolean {
    const line = this.saleDataD[this.selectedIndex];
    return this.canIncrease && line !== undefined && line.CONT > (line.PREQTY === 0 ? 1 : 0);
  }

  /** Whether the selected line may be removed (set to 0 when it is the POS's). */
  get canRemove(): boolean {
    const line = this.saleDataD[this.selectedIndex];
    return line !== undefined && this.saleDataP.length === 0 && (line.PREQTY === 0 || line.CONT !== 0);
  }

  /** Whether the selected line may take a kitchen note: a line not at the store POS yet. */
  get canNote(): boolean {
    const line = this.saleDataD[this.selectedIndex];
    return line !== undefined && this.saleDataP.length === 0 && line.PREQTY === 0;
  }

  /**
   * Opens the note sheet for the selected new line and keeps what the waiter confirms (cleaned; empty clears
   * the note). The note applies to the whole line, and a later tap on the item starts a line of its own.
   */
  async editNote(): Promise<void> {
    if (!this.canNote) return;
    const line = this.saleDataD[this.selectedIndex];
    const typed = await dialogs.note(tr('Note for the kitchen'), line.ORMEMO, await recentNotes());
    if (typed === undefined) return;
    const note = cleanNote(typed);
    // The list may have changed while the sheet was open: the note goes to the same line, if it is still there.
    const index = this.saleDataD.indexOf(line);
    if (index < 0 || line.ORMEMO === note) return;
    runInAction(() => {
      this.saleDataD[index] = lineWith(line, { ORMEMO: note });
    });
    this.draft.changed();
    await rememberNote(note);
  }

  /** Adds +1 or -1 to the selected line within its limits; a refused change is silent. */
  changeQty(delta: number): void {
    if (!(delta < 0 ? this.canDecrease : this.canIncrease)) return;
    const line = this.saleDataD[this.selectedIndex];
    if (!this.applyAmounts(this.selectedIndex, line.CONT + delta)) return;
    this.summaryItems();
    this.draft.changed();
  }

  /** Deletes the selected new line, or sets the selected store POS line to 0. */
  removeItem(): void {
    const line = this.saleDataD[this.selectedIndex];
    if (line === undefined || this.saleDataP.length > 0) return;
    if (line.PREQTY === 0) {
      this.saleDataD.splice(this.selectedIndex, 1);
      if (this.saleDataD.length > 0) this.selectedIndex = this.saleDataD.length - 1;
    } else if (!this.applyAmounts(this.selectedIndex, 0)) {
      return;
    }
    this.summaryItems();
    this.draft.changed();
  }

  /** Applies the amount rule to the line at `index`. */
  calcItemAmount(index: number): void {
    const line = this.saleDataD[index];
    if (line !== undefined) this.applyAmounts(index, line.CONT);
  }

  /** Sets the line's quantity and amounts together, or leaves the line as it was when they cannot be worked out. */
  private applyAmounts(index: number, cont: number): boolean {
    const line = this.saleDataD[index];
    const amounts = this.amountsOf({ ...lineInputs(line), CONT: cont });
    if (amounts === undefined) return false;
    this.saleDataD[index] = lineWith(line, { ...amounts, CONT: cont });
    return true;
  }

  /** A copy of the line at quantity `cont` with its amounts, or undefined when they cannot be worked out. */
  private withQuantity(line: Tr_SaleD, cont: number): Tr_SaleD | undefined {
    const amounts = this.amountsOf({ ...lineInputs(line), CONT: cont });
    return amounts === undefined ? undefined : lineWith(line, { ...amounts, CONT: cont });
  }

  private amountsOf(inputs: LineInputs): ReturnType<typeof lineAmounts> | undefined {
    try {
      return lineAmounts(inputs, Info);
    } catch (error) {
      logLine(`********** OrderController.calcItemAmount() e:${errorText(error)}`);
      return undefined;
    }
  }

  /** Recomputes the totals from the lines. */
  summaryItems(): void {
    // Every item total is written, so none is cleared first; a total that stays the same wakes no screen.
    // A plain copy: stepping through the observable list itself costs a proxy read per line and per index.
    Object.assign(this.saleDataH, lineTotals(this.saleDataD.slice()));
  }

  summaryClear(clear: SaleClear): void {
    clearTotals(this.saleDataH, clear);
  }

  /** Empties the lines and payments and resets every total; the table and the catalogue stay. */
  async allClear(): Promise<void> {
    this.summaryClear(SaleClear.all);
    this.saleDataD = [];
    this.saleDataP = [];
  }

  // ---- sending --------------------------------------------------------------------------------------------

  /** The order message for the store POS, from the table and the lines as they are now. */
  orderMessage(): string {
    return buildOrderMessage(this.currTID, this.currTNM, this.saleDataD);
  }

  /** Sends the order (see submit); true when the store POS has it. */
  async doOrder(): Promise<boolean> {
    return (await this.submit()) === 'accepted';
  }

  /**
   * Sends the order; once the store POS has it, the lines show it as registered (PREQTY = CONT), so it can
   * never go out again. An earlier order of this table whose answer never came is settled first by reading
   * the table: registered, its lines count as registered and only the rest goes out; not applied, it is given
   * up once the settling window has passed (the progress notice counts it down), and only a message byte for
   * byte the same goes out again under its request id; a fate the read cannot tell is asked of the waiter.
   * Then the table is read once more: when the POS's lines differ from those the screen was built on,
   * nothing is sent, the screen takes the POS's lines under the waiter's unsent changes and says what
   * changed ("reread"), and the waiter presses ORDER again once they have looked.
   */
  async submit(): Promise<SubmitOutcome> {
    try {
      // A line the message cannot carry fails the order before anything is read or sent.
      this.orderMessage();
      const tid = this.currTID;
      const key = this.keyOf(tid);
      const kept = await this.submission.kept(key, this.businessDay);
      let uuid: string | undefined;
      if (kept !== undefined) {
        let waited = false;
        const settled = await this.submission.settle(key, kept, true, (seconds) => {
          waited = true;
          const text = tr('Checking whether the earlier order arrived… {seconds} s');
          ShowMsg.Show(text.replace('{seconds}', String(seconds)));
        });
        if (waited) ShowMsg.Show(tr('Ordering ...'));
        if (settled.fate === 'unread' || settled.fate === 'pending') return 'failed';
        if (settled.fate === 'registered') {
          this.markRegistered(kept.lines);
          toast(tr(REGISTERED));
          if (!this.isOrderData()) return 'accepted';
        } else if (settled.fate === 'unknown') {
          const answer = await askUnknownFate(kept, settled.read.lines);
          await this.submission.settledByWaiter(key, kept, answer === 'atPos');
          // At the POS: what the waiter changed since stays unsent on top of the POS's lines. Again: the
          // lines go once more on top of what the POS holds now, which the waiter has just seen.
          const lines =
            answer === 'atPos' ? linesAfterRegistration(this.saleDataD, kept.lines) : this.saleDataD.slice();
          this.layOver(settled.read.lines, lines);
          if (!this.isOrderData()) return 'accepted';
        } else if (kept.message === this.orderMessage()) {
          uuid = kept.uuid;
        }
      }
      const read = await this.submission.read(tid);
      if (read === undefined) return 'failed';
      const changes = changesAtPos(this.saleDataD, read.lines);
      if (changes.length > 0) {
        this.layOver(read.lines, this.saleDataD.slice());
        runInAction(() => (this.tableDoc = read.snapshot.doc));
        this.tellChanges(changes);
        return 'reread';
      }
      const lines = [...this.saleDataD];
      // The kept draft holds these lines before they leave: once they are at the POS, it is told so in the
      // same write that forgets the attempt.
      await this.draft.flush();
      const { reply } = await this.submission.post(
        key,
        { tid, message: this.orderMessage(), lines, uuid, before: read.snapshot },
        this.businessDay,
        this.currTNM,
      );
      const accepted = getHandyExecuteResult(reply);
      if (accepted) this.markRegistered(lines);
      return accepted ? 'accepted' : 'failed';
    } catch (error) {
      logLine(`********** doOrder err:${errorText(error)}`);
      return 'failed';
    }
  }

  /** The table's lines as the POS holds them now, with the unsent changes of `unsent` laid on top. */
  private layOver(posLines: readonly Tr_SaleD[], unsent: readonly Tr_SaleD[]): void {
    const { lines, dropped } = overlayDraft(posLines, unsent, (line, cont) => this.withQuantity(line, cont));
    for (const item of dropped) toast(tr(DROPPED).replace('{item}', item));
    this.replaceLines(lines);
  }

  /** The lines once `sent` is known to be at the store POS, so those quantities never go out again. */
  private markRegistered(sent: readonly Tr_SaleD[]): void {
    this.replaceLines(linesAfterRegistration(this.saleDataD, sent));
  }

  /** Puts `lines` in place of the order's lines, with the selection kept in range, the totals and the draft. */
  private replaceLines(lines: Tr_SaleD[]): void {
    runInAction(() => {
      this.saleDataD = lines;
      this.selectedIndex = Math.max(0, Math.min(this.selectedIndex, lines.length - 1));
      this.summaryItems();
    });
    this.draft.changed();
  }
}

/** A changed copy: lines are swapped, never edited, so a list observer sees every change of a line. */
function lineWith(line: Tr_SaleD, changes: Partial<Tr_SaleD>): Tr_SaleD {
  return Object.assign(new Tr_SaleD(), line, changes);
}

function lineInputs(line: Tr_SaleD): LineInputs {
  return {
    CONT: line.CONT,
    COST: line.COST,
    VATRATE: line.VATRATE,
    VATDIV: line.VATDIV,
    ITEMDC: line.ITEMDC,
    BILLDC: line.BILLDC,
    stampPerUnit: line.stampPerUnit,
  };
}
