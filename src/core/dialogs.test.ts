/*
 * Opens two dialogs on one port without awaiting them, then answers them newest first and checks
 * that each promise resolves with its own value.
 */
import { describe, expect, it } from 'vitest';
import { DialogPort } from './dialogs';

describe('dialog port', () => {
  it('keeps requests until they are answered, and answers each with its own result', async () => {
    const port = new DialogPort();
    const question = port.question('Are you sure of the service?');
    const amount = port.amount('Enter Sales Price', true);
    expect(port.pending.map((entry) => entry.request.kind)).toEqual(['question', 'amount']);
    expect(port.top?.request).toEqual({ kind: 'amount', title: 'Enter Sales Price', isInteger: true });

    port.answer(port.top!.id, 3000);
    // Answering the amount spliced out id 2, so index 0 still holds the question, id 1.
    port.answer(port.pending[0].id, true);
    port.answer(999, false); // nobody is waiting for that id
    expect(await amount).toBe(3000);
    expect(await question).toBe(true);
    expect(port.pending).toEqual([]);
  });
});
