// The profile route: the e-mail and bio of the signed-in account, saved with fresh proof.
import { Button, Field, Loading, Panel } from '../ui';
import { Bold, EditorFrame, Muted, ProofFields, SignedOut, useAccountEditorKey } from './EditorFrame';
import { bioCount, ProfileForm } from './profileForm';
import { useAccountClient } from './useAccountClient';

/**
 * The account key decides between the sign-in line and the editor, and also serves as the React
 * key. When it changes, React drops the old editor and mounts a new one, so typed fields and proof
 * do not pass from one account to the next.
 */
export function ProfileScreen() {
  const key = useAccountEditorKey();
  return key === null ? <SignedOut title="Sign in to edit your profile." /> : <ProfileEditor key={key} />;
}

/**
 * Connects the form object to the plain view: values are read from the form on each render, and
 * the callbacks go back to the form's methods. No field has a second copy in React state here.
 */
export function ProfileEditor() {
  // The form is returned while its first load is still running, as `load()` is not awaited. The
  // view must therefore cope with a form that has no profile yet.
  const form = useAccountClient((client, refreshMe) => {
    const made = new ProfileForm(client, refreshMe);
    void made.load();
    return made;
  });
  // Without a form there is nothing to read the values below from, so nothing is drawn.
  if (!form) return null;
  return (
    <ProfileView
      username={form.profile?.username ?? null}
      twoFactor={form.profile?.mfa_enabled === true}
      email={form.email}
      bio={form.bio}
      password={form.password}
      code={form.code}
      busy={form.busy}
      saveable={form.saveable}
      canSave={form.canSave}
      error={form.error}
      notice={form.notice}
      onEmail={(text) => form.setEmail(text)}
      onBio={(text) => form.setBio(text)}
      onPassword={(text) => form.setPassword(text)}
      onCode={(text) => form.setCode(text)}
      onSave={() => void form.save()}
      onReload={() => form.reload()}
    />
  );
}

export interface ProfileViewProps {
  /** The loaded profile's user name; null while none is loaded. */
  username: string | null;
  /**
   * Also false while no profile is loaded, because the caller compares with `=== true`.
   */
  twoFactor: boolean;
  /**
   * The text as typed so far, which may differ from the saved address until a save or reload.
   */
  email: string;
  bio: string;
  password: string;
  code: string;
  busy: boolean;
  /**
   * Governs the proof boxes and the reload sentence, while `canSave` governs the button. After a
   * refused save this is false until a reload, whatever is typed.
   */
  saveable: boolean;
  canSave: boolean;
  error: string;
  notice: string;
  onEmail: (text: string) => void;
  onBio: (text: string) => void;
  onPassword: (text: string) => void;
  onCode: (text: string) => void;
  onSave: () => void;
  /**
   * Asks for a reload but need not start one at once: with unsaved changes the form puts a
   * question first.
   */
  onReload: () => void;
}

/**
 * The reload button stands outside the username check, so it is there even when the first load
 * failed and no fields are drawn. The fields stay on screen but locked while `busy` is true.
 */
export function ProfileView(props: ProfileViewProps) {
  // `maxLength` on the bio counts UTF-16 units, not bytes: 1500 '€' fit in the box but make 4500
  // bytes. The byte line below it and `canSave` are what hold the real limit.
  const { busy, saveable } = props;
  return (
    <EditorFrame title="Your profile" subtitle="Update your account email and bio." error={props.error} notice={props.notice} quietNotice>
      <Button secondary label="Reload saved profile" disabled={busy} onPress={props.onReload} />
      {busy ? <Loading /> : null}
      {props.username !== null ? (
        <Panel>
          <Bold>{props.username}</Bold>
          <Muted>Username is fixed. These fields do not change your channel branding or viewing restrictions.</Muted>
          <Field
            label="Email"
            value={props.email}
            onChangeText={props.onEmail}
            editable={!busy}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            inputMode="email"
            autoComplete="email"
          />
          <Field label="About you" value={props.bio} onChangeText={props.onBio} editable={!busy} multiline maxLength={3000} />
          <Muted small>{bioCount(props.bio) + ' / 3,000 UTF-8 bytes'}</Muted>
          <Muted>Changing your email clears its verification and invalidates prior email links. No email is sent automatically.</Muted>
          <ProofFields
            password={props.password}
            code={props.code}
            twoFactor={props.twoFactor}
            editable={saveable && !busy}
            onPassword={props.onPassword}
            onCode={props.onCode}
          />
          <Button label="Save profile" disabled={!props.canSave} onPress={props.onSave} />
          {!saveable && !busy ? (
            <Muted>Reload saved profile before another save. Your typed fields are kept here until reload or closing this screen.</Muted>
          ) : null}
        </Panel>
      ) : null}
    </EditorFrame>
  );
}
