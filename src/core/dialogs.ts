import { makeAutoObservable, observable } from 'mobx';

// The dialog port: controllers ask the person through these requests; the screens draw the top one and
// answer it, tests read `pending` and answer it themselves.

export interface QuestionRequest {
  kind: 'question';
  text: string;
  /** The yes gives something up (unsent items, another handheld's table): drawn as such, no is focused. */
  destructive?: boolean;
}
export interface MessageRequest {
  kind: 'message';
  text: string;
  done: boolean;
}
export interface AmountRequest {
  kind: 'amount';
  title: string;
  isInteger: boolean;
}
/** The kitchen note sheet: the line's note to edit and the notes used lately to pick from. */
export interface NoteRequest {
  kind: 'note';
  title: string;
  note: string;
  recent: string[];
}
/** One answer of a choice: its label, the value it yields, and whether it gives something up. */
export interface ChoiceAnswer {
  label: string;
  value: string;
  destructive?: boolean;
}
/** An item with its quantity or change, drawn as one unit that keeps its own direction. */
export interface ChoiceItem {
  name: string;
  quantity: string;
}
/** A text whose "{lines}" stands for a list of items. */
export interface ChoiceText {
  text: string;
  items?: ChoiceItem[];
}
/** A question with answers of its own, and lines that show what it is about; it has to be answered. */
export interface ChoiceRequest {
  kind: 'choice';
  text: ChoiceText;
  details: ChoiceText[];
  answers: ChoiceAnswer[];
}

/** A choice text as plain text: "비빔밥 x1, 김치찌개 x2" in place of its "{lines}". */
export function choicePlainText({ text, items = [] }: ChoiceText): string {
  return text.replace('{lines}', items.map((item) => `${item.name} ${item.quantity}`).join(', '));
}
export type DialogRequest = QuestionRequest | MessageRequest | AmountRequest | ChoiceRequest | NoteRequest;

interface Results {
  question: boolean;
  /** True when the person tapped the box, false when it was dismissed. */
  message: boolean;
  /** The entered amount; undefined when the panel was dismissed. */
  amount: number | undefined;
  /** The value of the chosen answer. */
  choice: string;
  /** The note as typed; undefined when the sheet was dismissed. */
  note: string | undefined;
}

export interface PendingDialog<K extends DialogRequest['kind'] = DialogRequest['kind']> {
  id: number;
  request: Extract<DialogRequest, { kind: K }>;
  resolve: (value: Results[K]) => void;
}

export class DialogPort {
  pending: PendingDialog[] = [];
  private nextId = 1;

  constructor() {
    // The list is watched, its entries are not: a request never changes once asked, and making each one
    // (with its resolver) deeply observable took more than half of a question's handler.
    makeAutoObservable<DialogPort, 'nextId'>(this, { nextId: false, pending: observable.shallow });
  }

  private open<K extends DialogRequest['kind']>(
    request: Extract<DialogRequest, { kind: K }>,
  ): Promise<Results[K]> {
    return new Promise((resolve) => {
      const entry = { id: this.nextId++, request, resolve } as unknown as PendingDialog;
      this.pending.push(entry);
    });
  }

  /** The yes/no question; true for yes. */
  question(text: string, options: { destructive?: boolean } = {}): Promise<boolean> {
    return this.open<'question'>(
      options.destructive === true
        ? { kind: 'question', text, destructive: true }
        : { kind: 'question', text },
    );
  }

  /** The message box, with the "done" animation when `done`; true when it was tapped, false when dismissed. */
  message(text: string, done: boolean): Promise<boolean> {
    return this.open<'message'>({ kind: 'message', text, done });
  }

  /** The amount keypad panel; resolves with the amount on DONE, undefined when dismissed. */
  amount(title: string, isInteger: boolean): Promise<number | undefined> {
    return this.open<'amount'>({ kind: 'amount', title, isInteger });
  }

  /** A question with its own answers; resolves with the chosen answer's value. */
  choice(text: ChoiceText, details: ChoiceText[], answers: ChoiceAnswer[]): Promise<string> {
    return this.open<'choice'>({ kind: 'choice', text, details, answers });
  }

  /** The kitchen note sheet; resolves with the note as typed on CONFIRM, undefined when dismissed. */
  note(title: string, note: string, recent: string[]): Promise<string | undefined> {
    return this.open<'note'>({ kind: 'note', title, note, recent });
  }

  get top(): PendingDialog | undefined {
    return this.pending[this.pending.length - 1];
  }

  /** Closes the dialog with the given id with its result. */
  answer<K extends DialogRequest['kind']>(id: number, value: Results[K]): void {
    const index = this.pending.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    const [entry] = this.pending.splice(index, 1);
    (entry.resolve as (v: Results[K]) => void)(value);
  }
}

export const dialogs = new DialogPort();
