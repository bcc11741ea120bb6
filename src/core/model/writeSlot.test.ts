/*
 * Checks the one-write guard with a promise finished by hand, then the identity tests of the view
 * tokens before and after a clear.
 */
import { describe, expect, it } from 'vitest';
import { ViewTokens } from './viewTokens';
import { WriteSlot } from './writeSlot';

describe('WriteSlot', () => {
  it('runs one write at a time and lowers the flag when it ends, failed or not', async () => {
    const slot = new WriteSlot();
    // Assigned in the promise executor, which runs before `run` returns, so it is set when called
    // below.
    let finish!: (value: string) => void;
    const first = slot.run(() => new Promise<string>((done) => (finish = done)));
    expect(slot.writing).toBe(true);
    expect(await slot.run(async () => 'second')).toBeNull();
    finish('sent');
    // Array entries evaluate in order, so the flag is read after the write has ended.
    expect([await first, slot.writing]).toEqual([{ value: 'sent' }, false]);
    const failure = new Error('lost');
    expect([await slot.run(() => Promise.reject(failure)), slot.writing]).toEqual([{ error: failure }, false]);
  });
});

describe('ViewTokens', () => {
  it('accepts only the present tokens; clearing drops the preview and the read retry', () => {
    const tokens = new ViewTokens();
    const view = tokens.view;
    tokens.preview = Object.freeze({});
    const preview = tokens.preview;
    // A null token matches nothing, even while `retryRead` is itself null.
    expect([tokens.isView(view), tokens.isPreview(preview), tokens.isPreview(null), tokens.isRetryRead(null)]).toEqual([true, true, false, false]);
    tokens.clear();
    expect([tokens.isView(view), tokens.isPreview(preview), tokens.preview, tokens.retryRead]).toEqual([false, false, null, null]);
  });
});
