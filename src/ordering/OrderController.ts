import { makeAutoObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { dialogs } from '../core/dialogs';
import { Info } from '../core/Info';
import { OverlayController, ShowMsg } from '../core/overlay';
import { findController, registerController, removeController } from '../core/registry';
import { tr } from '../core/tr';
import { errorText, getDateTimeToYMDHMS, getDbl, getStr, toast } from '../core/Utils';
import { Db } from '../master/Db';
import { Mst_Item, SaleClear, Tr_SaleD, Tr_SaleH, type Row, type Tr_SaleP } from '../master/Models';
import { Sql } from '../master/Sql';
import { platform } from '../platform/index';
import { HandyClient, type HandyClientOptions } from '../pos/HandyClient';
import { getHandyExecuteResult, getHandySelectResult, type RelayReply } from '../pos/replies';
import { lineAmounts, type LineInputs } from './lineRule';
import { lockStampText, lockStampTime } from './lockTime';
import { observableTotals } from './observableRecords';
import { buildOrderMessage } from './orderMessage';
import { PadController } from './PadController';
import { linesAfterRegistration } from './registeredLines';
import {
  lockQuery,
  orderLinesQuery,
  payOrDcQuery,
  releaseLockStatement,
  shopOpenQuery,
  takeLockStatement,
  takeOverLockStatement,
} from './posQueries';
import { logLine } from '../core/log';

/** Scrolls the order list; the order list panel makes one, tests and the tables screen have none. */
export interface ItemScroller {
  /** Brings line `index` to the top of the visible part of the list. */
  scrollToIndex(index: number): Promise<void>;
  dispose?(): void;
}

/** How a take of the table's ordering lock ended. */
export type LockResult = 'taken' | 'heldByOther' | 'failed';

/**
 * Where the ORDER key stands on this opening of the order screen: sending, or sent and waiting for the
 * screen to close. Anything but "idle" makes another press do nothing.
 */
export type SendState = 'idle' | 'sending' | 'sent';

export interface OrderControllerOptions {
  /**
   * The handset id written into the lock. The device profile's by default; a second id lets one process act
   * as two handhelds.
   */
  deviceID?: string;
  /** Relay time-outs of every request (10 s each unless set). */
  relayTimeouts?: Pick<HandyClientOptions, 'connectTimeoutMs' | 'readTimeoutMs'>;
}

/**
 * Answers after which an order's fate at the store POS is unknown or the POS never judged it: no connection,
 * no answer, an unreadable answer, or the relay's own "POS unreachable" and "registration refused". The
 * request id stays for a resend; any other answer is the POS's verdict on that id.
 */
const UNJUDGED_CODES = new Set(['700', '701', '801', '802']);

/** How often the lock of the open table is taken again, so that its time shows this device is alive. */
export const LOCK_RENEWAL_MS = 2 * 60_000;
/** A lock not renewed for this long belongs to a handheld that has gone; the waiter may take it over. */
export const STALE_LOCK_MS = 10 * 60_000;

/** Another device's hold on the open table, with the time it last took it. */
interface LockHolder {
  device: string;
  since: string;
}

/** The renewal of this device's lock while the order screen is open. */
interface LockRenewal {
  timer: ReturnType<typeof setInterval>;
  running: Promise<void> | undefined;
}

/** An order message that went out, with what it was built from. */
interface UnansweredOrder {
  message: string;
  uuid: string;
  tid: number;
  lines: readonly Tr_SaleD[];
}

type OrderVerdict = 'accepted' | 'refused' | 'unknown';

function verdictOf(reply: RelayReply): OrderVerdict {
  const code = reply.errCode;
  if (code === '000') return 'accepted';
  return typeof code === 'string' && !UNJUDGED_CODES.has(code) ? 'refused' : 'unknown';
}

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

  private readonly options: OrderControllerOptions;
  private categoryWatcher: IReactionDisposer | undefined;
  /** Number of the latest item load; an older load's rows arrive too late and are dropped. */
  private itemLoad = 0;
  /** The last order whose fate at the store POS is unknown, with its request id, so a resend is recognised. */
  private unansweredOrder: UnansweredOrder | undefined;
  private lockRenewal: LockRenewal | undefined;

  constructor(options: OrderControllerOptions = {}) {
    this.options = options;
    // The keypad view may already have registered one; both must share the same instance.
    this.padController = registerController(PadController, new PadController());
    makeAutoObservable<
      OrderController,
      'options' | 'categoryWatcher' | 'itemLoad' | 'unansweredOrder' | 'lockRenewal' | 'deviceID'
    >(this, {
      padController: false,
      options: false,
      categoryWatcher: false,
      itemLoad: false,
      unansweredOrder: false,
      lockRenewal: false,
      deviceID: false,
      touchItems: observable.shallow,
      saleDataD: observable.shallow,
      saleDataP: observable.shallow,
      itemScroller: observable.ref,
      saleDataH: observable.ref,
    });
  }

  /** Runs once, at the first lookup after registration. */
  onInit(): void {
    this.categoryWatcher ??= reaction(
      () => this.currCategory,
      (code) => void this.getTouchItems(code),
    );
  }

  dispose(): void {
    void this.stopLockRenewal();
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
      const rows = await Db.openSQL(Sql.itemSelect(groupCode));
      if (load !== this.itemLoad) return;
      const items = (rows ?? []).map((row) => Mst_Item.fromJson(row));
      runInAction(() => {
        this.touchItems = items;
      });
    } catch (error) {
      logLine(`********** OrderController.getItems() e:${errorText(error)}`);
    } finally {
      if (load === this.itemLoad) runInAction(() => (this.itemsLoading = false));
    }
  }

  // ---- reading the table's order --------------------------------------------------------------------------

  async getOrderData(): Promise<void> {
    await this.getOrderD();
    this.summaryItems();
  }

  /** Replaces the lines with the table's order at the store POS. */
  async getOrderD(): Promise<void> {
    this.saleDataD = [];
    try {
      // An attempt kept from the lines being replaced would otherwise lend its id, and so its old answer, to
      // the same order taken again later.
      await this.settleUnansweredOrder();
      this.loadOrderRows(await this.select(orderLinesQuery(Info.storeCd, this.currTID)));
    } catch (error) {
      logLine(`********** OrderController.getOrderD() e:${errorText(error)}`);
    }
  }

  /**
   * Replaces the lines with the store POS's grouped order rows, each with nothing added or taken yet. A row
   * that cannot be read ends the load; the lines before it stay.
   */
  loadOrderRows(rows: readonly Row[]): void {
    const lines: Tr_SaleD[] = [];
    try {
      for (const row of rows) lines.push(Tr_SaleD.fromJson(row));
    } catch (error) {
      logLine(`********** OrderController.getOrderD() e:${errorText(error)}`);
    }
    this.saleDataD = lines;
  }

  // ---- checks ---------------------------------------------------------------------------------------------

  /** True when the store's latest business day has not been closed. */
  async getOpenShop(): Promise<boolean> {
    try {
      const rows = await this.select(shopOpenQuery(Info.storeCd));
      if (rows.length === 0) return false;
      return getStr(rows[0].SO_STOP) === '';
    } catch (error) {
      logLine(`********** OrderController.getOpenShopCheck() e:${errorText(error)}`);
      return false;
    }
  }

  /** True when the table's order has a discount or a payment. */
  async getPayOrDc(): Promise<boolean> {
    try {
      const rows = await this.select(payOrDcQuery(Info.storeCd, this.currTID));
      if (rows.length === 0) return false;
      return getDbl(rows[0].OH_DCAMT) > 0 || getDbl(rows[0].OH_INAMT) > 0;
    } catch (error) {
      logLine(`********** OrderController.getPayOrDc() e:${errorText(error)}`);
      return false;
    }
  }

  /** True when another device holds the table's ordering lock; this device's own lock does not count. */
  async getOrdering(): Promise<boolean> {
    return (await this.otherHolder()) !== undefined;
  }

  private async otherHolder(): Promise<LockHolder | undefined> {
    try {
      const rows = await this.select(lockQuery(Info.storeCd, this.currTID));
      if (rows.length === 0) return undefined;
      const device = getStr(rows[0].TB_INGPOS);
      if (getStr(rows[0].TB_INGYN) !== 'Y' || device === this.deviceID) return undefined;
      return { device, since: getStr(rows[0].TB_INGDT) };
    } catch (error) {
      logLine(`********** OrderController.getOrdering() e:${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * The three checks in order; the first that fails tells the waiter why and ends the list. A table held by
   * a handheld that stopped renewing its lock is offered to the waiter to take over.
   */
  async getCheckList(): Promise<boolean> {
    if (!(await this.getOpenShop())) {
      toast(tr('Can not check open status'));
      return false;
    }
    if (await this.getPayOrDc()) {
      toast(tr('There is a payment or discount history'));
      return false;
    }
    const holder = await this.otherHolder();
    if (holder !== undefined && !(await this.takeOverStaleLock(holder))) {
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
    try {
      return getHandyExecuteResult(
        await this.client().execute(releaseLockStatement(Info.storeCd, this.currTID, this.deviceID)),
      );
    } catch (error) {
      logLine(`********** OrderController.setOrdering() e:${errorText(error)}`);
      return false;
    }
  }

  /**
   * Takes the lock only while the table is free or already held by this device, then reads the holder back:
   * between two handhelds taking the same table at once, the store POS applies one update after the other
   * and only the first finds the table free. Another holder ends in the toast of a failed other-terminal
   * check. A take without an answer may still have reached the POS and been refused there, so the holder is
   * read back then too; only when that read fails as well is it "failed", and the caller goes on as before.
   */
  async takeOrdering(): Promise<LockResult> {
    try {
      const store = Info.storeCd;
      const tid = this.currTID;
      const device = this.deviceID;
      const take = takeLockStatement(store, tid, device, getDateTimeToYMDHMS());
      const applied = getHandyExecuteResult(await this.client().execute(take));
      const rows = await this.select(lockQuery(store, tid));
      if (rows.length === 0) return 'failed';
      const holder = getStr(rows[0].TB_INGPOS);
      if (holder === device) return 'taken';
      if (!applied && (getStr(rows[0].TB_INGYN) !== 'Y' || holder === '')) return 'failed';
      toast(tr('Currently paying or ordering'));
      return 'heldByOther';
    } catch (error) {
      logLine(`********** OrderController.setOrdering() e:${errorText(error)}`);
      return 'failed';
    }
  }

  /**
   * Takes the table from a holder whose lock is older than STALE_LOCK_MS, after the waiter said yes. A lock
   * without a readable time is never taken: the store POS's own holds may not write one. True when the
   * table is this device's now.
   */
  private async takeOverStaleLock(holder: LockHolder): Promise<boolean> {
    try {
      const since = lockStampTime(holder.since);
      if (since === undefined || Date.now() - since.getTime() <= STALE_LOCK_MS) return false;
      const question = tr('This table has been held by another terminal since {time}. Take it over?');
      if (!(await this.ask(question.replace('{time}', lockStampText(holder.since))))) return false;
      const store = Info.storeCd;
      const tid = this.currTID;
      const device = this.deviceID;
      const now = getDateTimeToYMDHMS();
      getHandyExecuteResult(
        await this.client().execute(
          takeOverLockStatement(store, tid, device, now, holder.device, holder.since),
        ),
      );
      // Read back whatever the answer: one lost on the way may still have been applied.
      const rows = await this.select(lockQuery(store, tid));
      if (rows.length === 0 || getStr(rows[0].TB_INGPOS) !== device) return false;
      logLine(
        `********** OrderController.takeOverOrdering() table:${tid} from:${holder.device} since:${holder.since}`,
      );
      return true;
    } catch (error) {
      logLine(`********** OrderController.takeOverOrdering() e:${errorText(error)}`);
      return false;
    }
  }

  /** The yes/no question, with the progress notice lifted while it is open: the notice blocks every tap. */
  private async ask(question: string): Promise<boolean> {
    const overlay = findController(OverlayController);
    const notice = overlay?.shown === true ? overlay.overlayMsg : undefined;
    if (notice !== undefined) ShowMsg.Hide();
    try {
      return await dialogs.question(question);
    } finally {
      if (notice !== undefined) ShowMsg.Show(notice);
    }
  }

  /**
   * Takes this device's lock on the open table again every LOCK_RENEWAL_MS with the same conditional take,
   * which refreshes its time, until stopLockRenewal or dispose. A failed renewal only logs: the next one, or
   * the checks at ORDER, will tell.
   */
  startLockRenewal(): void {
    void this.stopLockRenewal();
    const store = Info.storeCd;
    const tid = this.currTID;
    const device = this.deviceID;
    const renewal: LockRenewal = {
      timer: setInterval(() => {
        if (renewal.running !== undefined) return;
        renewal.running = this.renewOrdering(store, tid, device).finally(() => {
          renewal.running = undefined;
        });
      }, LOCK_RENEWAL_MS),
      running: undefined,
    };
    this.lockRenewal = renewal;
  }

  /**
   * Ends the renewal and waits for one under way, so that it cannot land after the release and lock the
   * table again.
   */
  async stopLockRenewal(): Promise<void> {
    const renewal = this.lockRenewal;
    this.lockRenewal = undefined;
    if (renewal === undefined) return;
    clearInterval(renewal.timer);
    await renewal.running;
  }

  private async renewOrdering(store: string, tid: number, device: string): Promise<void> {
    try {
      const reply = await this.client().execute(takeLockStatement(store, tid, device, getDateTimeToYMDHMS()));
      if (reply.errCode !== '000') {
        logLine(
          `********** OrderController.renewOrdering() e:${getStr(reply.errCode)} ${getStr(reply.errMsg)}`,
        );
      }
    } catch (error) {
      logLine(`********** OrderController.renewOrdering() e:${errorText(error)}`);
    }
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
    return this.saleDataD.some((line) => line.CONT !== line.PREQTY);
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
    const filled = {
      ITEMCD: item.code,
      ITEMNM: item.name,
      CONT: (index >= 0 ? this.saleDataD[index].CONT : 0) + 1,
      COST: price,
      VATRATE: item.vatRate,
      ORMEMO: '',
      OPENDIV: item.openDiv,
      SVRDIV: item.svrDiv,
      STOCKDIV: item.stockDiv,
      DCDIV: item.dcDiv,
      VATDIV: item.vatDiv,
      ITEMDC: 0,
      BILLDC: 0,
      stampPerUnit: Info.useStamp ? item.stampQty : 0,
    };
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

    try {
      await this.itemScroller?.scrollToIndex(lineIndex);
    } catch (error) {
      logLine(`********** OrderController.addItem() scroll e:${errorText(error)}`);
    }
    if (Info.canVibrate) platform().device.haptic('selection');
  }

  /** Adds +1 or -1 to the selected line within its limits; a refused change is silent. */
  changeQty(delta: number): void {
    const line = this.saleDataD[this.selectedIndex];
    if (line === undefined || this.saleDataP.length > 0) return;
    if (line.DCAMT > 0) return;
    if (delta < 0 && line.PREQTY === 0 && line.CONT <= 1) return;
    if (delta < 0 && line.PREQTY > 0 && line.CONT <= 0) return;
    if (!this.applyAmounts(this.selectedIndex, line.CONT + delta)) return;
    this.summaryItems();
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
    // Summed in locals and written once: a write per line to an observable total costs more than the sum.
    // Every item total is written, so none is cleared first; a total that stays the same wakes no screen.
    let QTYITEM = 0;
    let QTYSUM = 0;
    let TOTAMT = 0;
    let GRDAMT = 0;
    let NETAMT = 0;
    let VATAMT = 0;
    let SALEAMT = 0;
    let ITEMDC = 0;
    let BILLDC = 0;
    let DCAMT = 0;
    let STAMPQTY = 0;
    // A plain copy: stepping through the observable list itself costs a proxy read per line and per index.
    for (const line of this.saleDataD.slice()) {
      QTYITEM += 1;
      QTYSUM += line.CONT;
      TOTAMT += line.TOTAMT;
      GRDAMT += line.GRDAMT;
      NETAMT += line.NETAMT;
      VATAMT += line.VATAMT;
      SALEAMT += line.SALEAMT;
      ITEMDC += line.ITEMDC;
      BILLDC += line.BILLDC;
      DCAMT += line.DCAMT;
      STAMPQTY += line.STAMPQTY;
    }
    const totals = {
      QTYITEM,
      QTYSUM,
      TOTAMT,
      GRDAMT,
      NETAMT,
      VATAMT,
      SALEAMT,
      ITEMDC,
      BILLDC,
      DCAMT,
      STAMPQTY,
    };
    Object.assign(this.saleDataH, totals);
  }

  summaryClear(clear: SaleClear): void {
    const h = this.saleDataH;
    if (clear !== SaleClear.pay) {
      h.QTYITEM = 0;
      h.QTYSUM = 0;
      h.TOTAMT = 0;
      h.GRDAMT = 0;
      h.NETAMT = 0;
      h.VATAMT = 0;
      h.SALEAMT = 0;
      h.ITEMDC = 0;
      h.BILLDC = 0;
      h.DCAMT = 0;
      h.STAMPQTY = 0;
    }
    if (clear !== SaleClear.item) {
      h.PAYQTY = 0;
      h.INAMT = 0;
      h.RECVAMT = 0;
      h.CHGAMT = 0;
    }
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

  /**
   * Sends the order; once the store POS has it, the lines show it as registered (PREQTY = CONT), so it can
   * never go out again. A message byte for byte the same as the last one whose fate is unknown goes out with
   * that attempt's request id, so a store POS that registered it (the answer was lost) answers it again
   * instead of registering it twice. A changed order first settles that attempt the same way and then sends
   * only what is left to send. Once the POS has judged an id, success or refusal, the next message gets a
   * new one: a POS that remembers refusals would otherwise refuse the resend for good.
   */
  async doOrder(): Promise<boolean> {
    try {
      if (this.unansweredOrder !== undefined && this.unansweredOrder.tid !== this.currTID) {
        await this.settleUnansweredOrder();
      }
      const kept = this.unansweredOrder;
      if (kept !== undefined && kept.message !== this.orderMessage()) {
        // Under a new id the changed order would register the earlier attempt's lines a second time.
        const { verdict, reply } = await this.post(kept);
        if (verdict === 'unknown') return getHandyExecuteResult(reply);
        if (verdict === 'refused') {
          // Its lines were read from the POS before that attempt; what the POS holds now is not known.
          await this.getOrderData();
          toast(tr('The earlier order was refused; the table has been read again'));
          return false;
        }
        this.markRegistered(kept.lines);
        toast(tr('The order reported as failed has been registered'));
        if (!this.isOrderData()) return true;
      }
      return await this.send();
    } catch (error) {
      logLine(`********** doOrder err:${errorText(error)}`);
      return false;
    }
  }

  private async send(): Promise<boolean> {
    const message = this.orderMessage();
    const kept = this.unansweredOrder;
    const lines = [...this.saleDataD];
    const { reply } = await this.post({
      message,
      uuid: kept?.message === message ? kept.uuid : undefined,
      tid: this.currTID,
      lines,
    });
    const accepted = getHandyExecuteResult(reply);
    if (accepted) this.markRegistered(lines);
    return accepted;
  }

  /** Sends one order message and keeps it, with its request id, for as long as its fate is unknown. */
  private async post(
    attempt: Omit<UnansweredOrder, 'uuid'> & { uuid: string | undefined },
  ): Promise<{ verdict: OrderVerdict; reply: RelayReply }> {
    logLine(`********** doOrder: data:${attempt.message}`);
    const client = this.client(attempt.uuid);
    const sent: UnansweredOrder = { ...attempt, uuid: client.uuid };
    this.unansweredOrder = sent;
    const reply = await client.order(attempt.message);
    const verdict = verdictOf(reply);
    if (verdict !== 'unknown' && this.unansweredOrder === sent) this.unansweredOrder = undefined;
    return { verdict, reply };
  }

  /**
   * Resends the attempt whose fate is unknown and forgets it, whatever the answer: it belongs to the lines it
   * was built from. Tells the waiter when it turns out registered.
   */
  private async settleUnansweredOrder(): Promise<void> {
    const kept = this.unansweredOrder;
    if (kept === undefined) return;
    const { verdict } = await this.post(kept);
    this.unansweredOrder = undefined;
    if (verdict === 'accepted') toast(tr('The order reported as failed has been registered'));
  }

  /** The lines once `sent` is known to be at the store POS, so those quantities never go out again. */
  private markRegistered(sent: readonly Tr_SaleD[]): void {
    runInAction(() => {
      this.saleDataD = linesAfterRegistration(this.saleDataD, sent);
      this.selectedIndex = Math.max(0, Math.min(this.selectedIndex, this.saleDataD.length - 1));
      this.summaryItems();
    });
  }

  private client(uuid?: string): HandyClient {
    return new HandyClient(false, { ...this.options.relayTimeouts, ...(uuid === undefined ? {} : { uuid }) });
  }

  private async select(text: string): Promise<ReturnType<typeof getHandySelectResult>> {
    const reply: RelayReply = await this.client().select(text);
    return getHandySelectResult(reply);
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
