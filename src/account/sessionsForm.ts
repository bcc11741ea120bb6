// The signed-in devices editor's state: one page of sessions, and one sign-out
// at a time behind a confirmation that asks for fresh proof.
import { AccountForm } from './accountForm';
import type { AccountSessions, AppSession, BrowserSession, NativeAccount, SessionAction } from './nativeAccount';

export interface Confirmation {
  readonly action: SessionAction;
  readonly label: string;
}

export type SessionKind = 'app' | 'browser';

/** A browser record's `is_current` is left unchecked: it marks the record only when exactly true. */
export function isCurrent(record: AppSession | BrowserSession): boolean {
  return record.is_current === true;
}

export class SessionsForm extends AccountForm {
  readonly client: NativeAccount;
  sessions: AccountSessions | null = null;
  page = 1;
  confirmation: Confirmation | null = null;

  constructor(client: NativeAccount, refreshMe: () => Promise<void>) {
    super(refreshMe);
    this.client = client;
  }

  protected disposeParts(): void {
    this.client.dispose();
  }

  protected override leaveForeground(): void {
    this.clearProof();
    this.confirmation = null;
  }

  /** Reads the shown page; a later read, a new page or the editor going away drops its outcome. */
  async read(): Promise<void> {
    if (!this.alive) return;
    await this.attempt({
      load: true,
      start: () => {
        this.sessions = null;
        this.confirmation = null;
        this.clearProof();
      },
      call: () => this.client.readSessions(this.page),
      apply: (page) => {
        this.sessions = page;
      },
      fallback: 'Cannot load sessions.',
    });
  }

  /** "Previous page" and "Next page". */
  turn(step: -1 | 1): void {
    if (this.busy || this.inFlight || this.confirmation !== null) return;
    this.page += step;
    void this.read();
  }

  /** "Reload sessions": the same page again; it closes an open confirmation. */
  reload(): void {
    if (this.busy) return;
    void this.read();
  }

  ask(action: SessionAction, label: string): void {
    if (this.busy || this.inFlight || !this.foreground) return;
    this.clearProof();
    this.error = '';
    this.confirmation = { action, label };
    this.changed();
  }

  /** "All other sessions", or one card's session. */
  askOthers(): void {
    this.ask({ action: 'others' }, 'All other sessions');
  }

  askOne(kind: SessionKind, record: AppSession | BrowserSession): void {
    const label = isCurrent(record) ? 'This app' : record.label || (kind === 'app' ? 'App session' : 'Browser session');
    this.ask({ action: kind === 'app' ? 'app_revoke' : 'browser_revoke', session_id: record.id }, label);
  }

  cancel(): void {
    if (this.busy) return;
    this.confirmation = null;
    this.clearProof();
    this.changed();
  }

  get canConfirm(): boolean {
    const code = !this.sessions?.mfa_enabled || this.code.trim() !== '';
    return !this.busy && this.password !== '' && code;
  }

  /** "Confirm sign out". */
  async confirm(): Promise<void> {
    const open = this.confirmation;
    if (this.inFlight || open === null || this.sessions === null || !this.foreground) return;
    const proof = this.takeProof();
    const action = { ...open.action };
    let signedOut = false;
    const done = await this.attempt({
      load: false,
      start: () => {
        this.notice = '';
        this.confirmation = null;
        this.sessions = null;
      },
      call: () => this.client.revoke(action, proof),
      apply: (outcome) => {
        signedOut = outcome.signedOut;
        if (!signedOut) this.notice = 'Selected sessions signed out.';
      },
      fallback: 'Reload sessions before trying again.',
    });
    proof.password = '';
    proof.code = '';
    if (done && !signedOut) await this.read();
  }
}
