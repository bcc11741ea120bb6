// The safety and notifications editor's state: the edited switches over the last
// load, saved once with fresh proof; a reload asks before discarding changes.
import { clone } from '../core/revisionEditor';
import { AccountForm } from './accountForm';
import { preferencesDiffer, type AccountPreferences, type NotificationKey, type PreferenceState, type PreferenceValues } from './preferences';

/**
 * A flat set of names over a nested shape: the first two sit directly on the values, the rest
 * under notifications, and toggle picks the place by name.
 */
export type PreferenceSwitch = 'restricted_mode' | 'adult_confirmed' | NotificationKey;

export class PreferencesForm extends AccountForm {
  readonly model: AccountPreferences;
  state: PreferenceState | null = null;
  values: PreferenceValues | null = null;

  constructor(model: AccountPreferences, refreshMe: () => Promise<void>) {
    super(refreshMe);
    this.model = model;
  }

  protected disposeParts(): void {
    this.model.dispose();
  }

  /**
   * Asks for no proof, so the switches can be turned before a password is typed; canSave adds that
   * demand.
   */
  get ready(): boolean {
    return !this.inFlight && this.saveable;
  }

  get canSave(): boolean {
    // A code counts only if something remains after trimming, and it is asked for only when the
    // loaded state has MFA on. Without a loaded state this passes and saveable has to hold the
    // button back.
    const code = !this.state?.mfa_enabled || this.code.trim() !== '';
    return !this.busy && this.saveable && this.password !== '' && code;
  }

  /** Turns one switch over, only while ready; the chips are never drawn disabled. */
  toggle(key: PreferenceSwitch): void {
    const values = this.values;
    if (!this.ready || values === null) return;
    if (key === 'restricted_mode' || key === 'adult_confirmed') values[key] = !values[key];
    else values.notifications[key] = !values.notifications[key];
    // New outer and inner objects replace the ones just edited, so a view that compares references
    // sees the change.
    this.values = { ...values, notifications: { ...values.notifications } };
    this.changed();
  }

  async load(): Promise<void> {
    if (this.inFlight || !this.alive) return;
    await this.attempt({
      load: true,
      start: () => this.clearProof(),
      call: () => this.model.load(),
      apply: (state) => {
        this.state = state;
        // The clone keeps this.state.values as loaded. If both were one object, toggle would
        // change the baseline too and reload would never find a difference to ask about.
        this.values = clone(state.values);
        this.saveable = true;
      },
      fallback: 'Cannot load preferences.',
    });
  }

  async save(): Promise<void> {
    const values = this.values;
    if (this.inFlight || !this.saveable || values === null || !this.foreground) return;
    const proof = this.takeProof();
    await this.attempt({
      load: false,
      start: () => (this.notice = ''),
      call: () => this.model.save({ values: clone(values), ...proof }),
      apply: () => {
        this.notice = 'Preferences saved. Reload to make another change.';
        // Not awaited, so the save finishes without waiting for the user record to be read again.
        void this.reReadUser();
      },
      fallback: 'Save not confirmed. Reload saved preferences.',
    });
    // Emptied only after the attempt, because the spread above reads both strings at the moment
    // the call runs.
    proof.password = '';
    proof.code = '';
  }

  /** "Reload saved preferences": asks first when the edited values differ from the last load. */
  reload(): void {
    // Before the first load both are null, nothing counts as edited and there is no choice to
    // lose.
    const differs = this.state !== null && this.values !== null && preferencesDiffer(this.values, this.state.values);
    this.confirmReload('Reload saved preferences?', 'This discards the choices currently selected here.', differs, () => void this.load());
  }
}
