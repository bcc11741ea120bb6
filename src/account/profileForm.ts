// The profile editor's state: the e-mail and bio being typed over the last read,
// saved once with fresh proof and read again after a confirmed save.
import { AccountForm } from './accountForm';
import { BIO_BYTES, profileBytes, type AccountProfile, type NativeAccount } from './nativeAccount';

/** The byte count the counter shows: one past the limit for a text that is not valid Unicode. */
export function bioCount(bio: string): number {
  try {
    return profileBytes(bio);
  } catch {
    return BIO_BYTES + 1;
  }
}

export class ProfileForm extends AccountForm {
  readonly client: NativeAccount;
  profile: AccountProfile | null = null;
  email = '';
  bio = '';

  constructor(client: NativeAccount, refreshMe: () => Promise<void>) {
    super(refreshMe);
    this.client = client;
  }

  protected disposeParts(): void {
    this.client.dispose();
  }

  setEmail(text: string): void {
    this.email = text;
    this.changed();
  }

  setBio(text: string): void {
    this.bio = text;
    this.changed();
  }

  get canSave(): boolean {
    const code = !this.profile?.mfa_enabled || this.code.trim() !== '';
    return !this.busy && this.saveable && this.password !== '' && code && bioCount(this.bio) <= BIO_BYTES;
  }

  async load(): Promise<void> {
    if (this.inFlight || !this.alive) return;
    await this.attempt({
      load: true,
      start: () => this.clearProof(),
      call: () => this.client.readProfile(),
      apply: (profile) => {
        this.profile = profile;
        this.email = profile.email;
        this.bio = profile.bio;
        this.saveable = true;
      },
      fallback: 'Cannot load profile.',
    });
  }

  async save(): Promise<void> {
    if (this.inFlight || !this.saveable || !this.foreground) return;
    const proof = this.takeProof();
    const saved = await this.attempt({
      load: false,
      start: () => (this.notice = ''),
      call: () => this.client.saveProfile({ email: this.email, bio: this.bio }, proof),
      apply: async (profile) => {
        this.notice = profile.email_verified
          ? 'Profile saved.'
          : 'Profile saved. Email verification is still required; request it separately from Your space.';
        this.changed();
        await this.reReadUser();
      },
      fallback: 'Reload saved profile before retrying.',
    });
    proof.password = '';
    proof.code = '';
    if (saved) await this.load();
  }

  /** "Reload saved profile": asks first when the typed fields differ from the loaded profile. */
  reload(): void {
    const loaded = this.profile;
    const differs = loaded !== null && (this.email !== loaded.email || this.bio !== loaded.bio);
    this.confirmReload('Reload saved profile?', 'This discards the email and bio currently typed here.', differs, () => void this.load());
  }
}
