import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { render, viewSession } from '../test/fakeSession';
import { ViewClient } from '../test/scriptedClient';
import { button, installViewPlatform, queryButton } from '../test/views';
import { exportItem, exportList } from '../test/exportRecords';
import { exportState, type ExportList } from './accountExports';
import { AccountExportsScreen, ExportManagerView, exportTime } from './AccountExportsScreen';
import type { ExportViewState } from './exportManager';

const id = (n: number) => `${String(n).padStart(8, '0')}-2222-4333-8444-555555555555`;
const list = (changes: Record<string, unknown> = {}, items: unknown[] = [exportItem()]): ExportList => exportState(exportList(changes, items), 5);
const state = (changes: Partial<ExportViewState> = {}): ExportViewState => ({
  list: list(),
  busy: false,
  error: '',
  notice: '',
  password: '',
  code: '',
  dialog: null,
  interrupted: false,
  progress: '',
  ...changes,
});
const callbacks = () => ({
  onLibrary: vi.fn(), onPrepare: vi.fn(), onRefresh: vi.fn(), onRecover: vi.fn(), onStop: vi.fn(), onSave: vi.fn(),
  onCancel: vi.fn(), onPage: vi.fn(), onPassword: vi.fn(), onCode: vi.fn(), onSubmit: vi.fn(), onBack: vi.fn(),
});
const view = (changes: Partial<ExportViewState> = {}) => render(<ExportManagerView state={state(changes)} {...callbacks()} />);
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

beforeEach(() => {
  installViewPlatform();
  viewSession.reset({ user: { id: 5 }, api: new ViewClient() });
});

describe('ExportManagerView', () => {
  it('with the library locked offers the library and disables preparing and saving', () => {
    view({ list: list({ library_locked: true }) });
    expect(screen.getByText('Unlock Personal library in this app before requesting or saving a full export.')).toBeTruthy();
    expect(button('Open Personal library')).toBeTruthy();
    expect(disabled('Prepare new export')).toBe(true);
    expect(disabled('Save or share export')).toBe(true);
  });

  it('sends an export over the app limit to the website but keeps its cancel', () => {
    view({ list: list({}, [exportItem({ plain_bytes: 70_000_000 })]) });
    expect(screen.getByText('This file exceeds the 64 MiB app limit. Save it from Download your data on the website.')).toBeTruthy();
    expect(screen.getByText(/^66\.76 MiB · expires /)).toBeTruthy();
    expect(queryButton('Save or share export')).toBeNull();
    expect(button('Cancel export')).toBeTruthy();
  });

  it('shows finished exports with state, phase and time only, and "Unavailable" past any date', () => {
    view({
      list: list({ total: 3 }, [
        exportItem({ id: id(1), state: 'failed', phase: 'Stopped' }),
        exportItem({ id: id(2), state: 'cancelled', created_at: Number.MAX_SAFE_INTEGER }),
        exportItem({ id: id(3), state: 'expired' }),
      ]),
    });
    for (const name of ['Failed', 'Cancelled', 'Expired', 'Stopped', 'Requested Unavailable']) expect(screen.getByText(name)).toBeTruthy();
    expect(queryButton('Cancel export')).toBeNull();
    expect(queryButton('Save or share export')).toBeNull();
    expect(queryButton('Next')).toBeNull();
    expect(exportTime(8.64e12 + 1)).toBe('Unavailable');
  });

  it('keeps preparing off while an export runs or a prepare is unsettled, and shows the running counts', () => {
    view({ list: list({}, [exportItem({ state: 'running', sections_done: 2, row_count: 40 })]) });
    expect(screen.getByText('2 / 4 sections · 40 records')).toBeTruthy();
    expect(disabled('Prepare new export')).toBe(true);
  });

  it('offers "Stop download" only once progress shows, and pages with the totals', () => {
    const items = Array.from({ length: 10 }, (_, n) => exportItem({ id: id(n), state: 'failed' }));
    view({ busy: true, list: list({ total: 12, pages: 2 }, items) });
    expect(queryButton('Stop download')).toBeNull();
    expect(screen.getByText('Page 1 of 2 · 12 exports')).toBeTruthy();
    view({ busy: true, progress: '42% · 12.3 MiB' });
    expect(button('Stop download')).toBeTruthy();
  });

  it.each([
    [false, '', '', true],
    [false, 'pw', '', false],
    [true, 'pw', '  ', true],
    [true, 'pw', '123456', false],
  ])('with two-factor %s, password "%s" and code "%s" the confirm is disabled: %s', (mfa, password, code, off) => {
    view({ list: list({ mfa_enabled: mfa }), dialog: { form: 'prepare' }, password, code });
    expect(disabled('Confirm & prepare')).toBe(off);
    expect(screen.getByLabelText('Current password').getAttribute('autocomplete')).toBe('current-password');
    if (mfa) expect(screen.getByLabelText('Authenticator or unused recovery code').getAttribute('autocomplete')).toBe('one-time-code');
  });
});

describe('AccountExportsScreen', () => {
  it('shows a kids account only the sign-in line', () => {
    viewSession.reset({ user: { id: 5, kids_account: true }, api: new ViewClient() });
    render(<AccountExportsScreen onLibrary={vi.fn()} />);
    expect(screen.getByText('Sign in to manage your data exports.')).toBeTruthy();
  });
});
