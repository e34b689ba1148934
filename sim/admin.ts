// A small client of the simulator's admin API, for tests and scripts.

export type Row = Record<string, unknown>;

export interface TableOrders {
  header: Row | null;
  lines: Row[];
  payments: Row[];
}

export function adminClient(port: number, host = '127.0.0.1') {
  const call = async <T>(
    method: 'GET' | 'POST',
    path: string,
    body?: Record<string, unknown>,
  ): Promise<T> => {
    const response = await fetch(`http://${host}:${port}${path}`, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    });
    const answer = (await response.json()) as T & { error?: string };
    if (!response.ok) throw new Error(`admin ${method} ${path}: ${answer.error ?? response.status}`);
    return answer;
  };
  const post = (path: string, body: Record<string, unknown> = {}) => call<{ ok: true }>('POST', path, body);
  const query = (store: string, tidx: number) => `store=${encodeURIComponent(store)}&tidx=${tidx}`;

  return {
    /** Seeds every store again and puts every POS back online, without delay or drop. */
    reset: () => post('/reset'),
    setOnline: (store: string, online: boolean) => post('/pos', { store, online }),
    setSilent: (store: string, silent: boolean) => post('/pos/silent', { store, silent }),
    setDelay: (store: string, ms: number) => post('/pos/delay', { store, ms }),
    /**
     * The next order message only: applied and answered after `ms`, with `silent` never, with `drop` the
     * connection closed before or after it is applied. With `flaps` the connection closes before it is
     * applied that many times (the handheld reconnects and sends it again each time); the next copy is then
     * applied after `ms` and never answered.
     */
    faultNextOrder: (
      store: string,
      fault: { ms?: number; silent?: boolean; drop?: 'before' | 'after'; flaps?: number },
    ) => post('/pos/next-order', { store, ...fault }),
    /** Whether the fault set by `faultNextOrder` still waits for an order message to take. */
    nextOrderArmed: async (store: string) =>
      (await call<{ armed: boolean }>('GET', `/pos/next-order?store=${encodeURIComponent(store)}`)).armed,
    /** The cashier registers an order message at the POS itself (filed under the POS, not a terminal). */
    cashierOrder: (store: string, message: string) => post('/pos/order', { store, message }),
    /** The guests have paid and left: the table's order is cleared. */
    clearTable: (store: string, tidx: number) => post('/table/clear', { store, tidx }),
    /** The relay closes the connection after the next request of the store, before or after applying it. */
    dropNext: (store: string, when: 'before' | 'after') => post('/pos/drop', { store, when }),
    payTable: (store: string, tidx: number, amount: number) => post('/table/pay', { store, tidx, amount }),
    discountTable: (store: string, tidx: number, amount: number) =>
      post('/table/discount', { store, tidx, amount }),
    closeDay: (store: string) => post('/day/close', { store }),
    openDay: (store: string) => post('/day/open', { store }),
    /** Marks the table as being ordered on by `deviceId`; "" frees it. */
    lockTable: (store: string, tidx: number, deviceId: string) =>
      post('/table/lock', { store, tidx, deviceId }),
    tableState: (store: string, tidx: number) => call<Row>('GET', `/table/state?${query(store, tidx)}`),
    tableOrders: (store: string, tidx: number) =>
      call<TableOrders>('GET', `/table/orders?${query(store, tidx)}`),
    /** Rows of one read-only statement against the brand's POS databases, read as one. */
    sql: async (sql: string, params: unknown[] | Record<string, unknown> = []) =>
      (await call<{ rows: Row[] }>('POST', '/sql', { sql, params })).rows,
  };
}

export type AdminClient = ReturnType<typeof adminClient>;
