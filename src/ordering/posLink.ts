import type { Row } from '../master/Models';
import { HandyClient, type HandyClientOptions } from '../pos/HandyClient';
import { getHandyExecuteResult, readSelectReply, type RelayReply } from '../pos/replies';

/** Relay time-outs of every request (10 s each unless set). */
export type RelayTimeouts = Pick<
  HandyClientOptions,
  'connectTimeoutMs' | 'readTimeoutMs' | 'reconnectionDelayMs'
>;

/**
 * The ordering controllers' requests to the store POS: a new relay client per request, created without the
 * "In Communication" notice. Failures show the reply decoder's toast.
 */
export class PosLink {
  constructor(private readonly timeouts: RelayTimeouts = {}) {}

  client(uuid?: string, onSent?: () => void): HandyClient {
    return new HandyClient(false, {
      ...this.timeouts,
      ...(uuid === undefined ? {} : { uuid }),
      ...(onSent === undefined ? {} : { onSent }),
    });
  }

  /** The rows of a select; an empty list after a failure (`sent`: as for `read`). */
  async select(text: string, sent?: Promise<RelayReply>): Promise<Row[]> {
    return (await this.read(text, sent)) ?? [];
  }

  /**
   * The rows of a select, or undefined when the read could not be made. `sent` is the select already on
   * its way (`ask`), whose answer is only looked at (and a failure said) now.
   */
  async read(text: string, sent?: Promise<RelayReply>): Promise<Row[] | undefined> {
    return readSelectReply(await (sent ?? this.ask(text)));
  }

  /** Sends a select and yields its reply as it comes, said nothing about: `read` looks at it. */
  ask(text: string): Promise<RelayReply> {
    return this.client().select(text);
  }

  /** True when the store POS applied the statement. */
  async execute(text: string): Promise<boolean> {
    return getHandyExecuteResult(await this.client().execute(text));
  }
}
