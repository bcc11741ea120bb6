// The privacy and activity editor's state: the three choices, the removal sheet
// with its typed word and proof, and the two policy acknowledgements.
import { policyAcknowledgement } from '../core/policies';
import { clone } from '../core/revisionEditor';
import type { AccountPrivacy, PrivacyInput, PrivacyState, PrivacyValues } from '../core/privacy';
import { AccountForm } from './accountForm';

/**
 * Each name is sent as it stands as the action of a save, by way of remove.
 */
export type RemovalAction = 'clear_history' | 'clear_feedback';

export class PrivacyForm extends AccountForm {
  readonly model: AccountPrivacy;
  state: PrivacyState | null = null;
  values: PrivacyValues | null = null;
  aup = false;
  privacy = false;
  /**
   * Null means the removal sheet is closed; any other value names the removal the sheet is asking
   * about.
   */
  removal: RemovalAction | null = null;
  word = '';

  constructor(model: AccountPrivacy, refreshMe: () => Promise<void>) {
    super(refreshMe);
    this.model = model;
  }

  protected disposeParts(): void {
    this.model.dispose();
  }

  /**
   * Leaving the foreground drops the typed word and the proof along with the sheet. The two
   * acknowledgement ticks and the edited choices stay.
   */
  protected override leaveForeground(): void {
    this.closeSheet();
  }

  get ready(): boolean {
    return !this.busy && this.saveable;
  }

  get canRemove(): boolean {
    const code = !this.state?.mfa_enabled || this.code.trim() !== '';
    // The word must match exactly, so "clear" or "CLEAR " with a trailing space keeps the removal
    // unavailable. The code is needed only when the loaded state has MFA on.
    return this.ready && this.word === 'CLEAR' && this.password !== '' && code;
  }

  setWord(text: string): void {
    this.word = text;
    this.changed();
  }

  setAup(value: boolean): void {
    this.aup = value;
    this.changed();
  }

  setPrivacy(value: boolean): void {
    this.privacy = value;
    this.changed();
  }

  toggle(key: keyof PrivacyValues): void {
    if (!this.ready || this.values === null) return;
    // Builds a new object instead of changing the old one, so the view gets a new reference and
    // this.state.values stays as the server gave it.
    this.values = { ...this.values, [key]: !this.values[key] };
    this.changed();
  }

  openSheet(action: RemovalAction): void {
    if (!this.ready || !this.foreground) return;
    // Closing first empties the word and proof, so what was typed for one removal cannot carry
    // over to the other.
    this.closeSheet();
    this.removal = action;
    this.changed();
  }

  /** "Cancel", back and Escape on the sheet, and every load and save. */
  cancelSheet(): void {
    this.closeSheet();
    this.changed();
  }

  /**
   * Does not announce the change itself; openSheet and cancelSheet call changed once their own
   * fields are settled.
   */
  private closeSheet(): void {
    this.removal = null;
    this.word = '';
    this.clearProof();
  }

  private resetInputs(): void {
    this.closeSheet();
    this.aup = false;
    this.privacy = false;
  }

  async load(): Promise<void> {
    if (this.inFlight || !this.alive || !this.foreground) return;
    await this.attempt({
      load: true,
      start: () => {
        this.notice = '';
        this.resetInputs();
      },
      call: () => this.model.load(),
      apply: (state) => {
        this.show(state);
        this.saveable = true;
      },
      fallback: 'Cannot load privacy choices.',
    });
  }

  /**
   * Takes the state as the new baseline and a clone as the editable copy. Both load and save end
   * here, so a confirmed save also replaces what is shown.
   */
  private show(state: PrivacyState): void {
    this.state = state;
    this.values = clone(state.values);
  }

  /**
   * The one path for choices, acknowledgement and removal. Callers must hand over a finished
   * input, because the form's own fields are emptied before the request is made.
   */
  private async save(input: PrivacyInput): Promise<void> {
    if (this.inFlight || !this.saveable || !this.foreground) return;
    await this.attempt({
      load: false,
      start: () => {
        this.notice = '';
        // Clears word, proof and both ticks as the attempt starts, so a failed save leaves nothing
        // ready to be sent again. The input keeps its own copies of these values.
        this.resetInputs();
      },
      call: () => this.model.save(input),
      apply: (state) => {
        this.show(state);
        this.notice = 'Change saved. Reload before making another change.';
        void this.reReadUser();
      },
      fallback: 'Save not confirmed. Reload saved choices.',
    });
  }

  /** "Save activity choices". */
  saveChoices(): Promise<void> {
    if (this.values === null) return Promise.resolve();
    // The spread fixes the choices as they are now, apart from the object the form goes on
    // holding.
    return this.save({ action: 'preferences', values: { ...this.values } });
  }

  /** "Record acknowledgement". */
  acknowledge(): Promise<void> {
    if (this.state === null) return Promise.resolve();
    let acknowledgement;
    try {
      // Throws when the policy and the two ticks do not make a valid acknowledgement. The message
      // is then shown as the form's error and no request is sent.
      acknowledgement = policyAcknowledgement(this.state.policy, this.aup, this.privacy);
    } catch (failure) {
      this.error = (failure as Error).message;
      this.changed();
      return Promise.resolve();
    }
    return this.save({ action: 'policy', ...acknowledgement });
  }

  /** "Confirm removal": the typed word and proof go with this one save. */
  remove(): Promise<void> {
    const action = this.removal;
    if (action === null) return Promise.resolve();
    // The strings are read into a new object here, before save runs resetInputs; reading them any
    // later would send an empty word and empty proof.
    return this.save({ action, confirmation: this.word, password: this.password, code: this.code });
  }
}
