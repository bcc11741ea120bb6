// The safety and notifications route: restricted mode, the declared age and the
// website's notification switches, saved with fresh proof.
import { Button, Choice, Loading, Panel } from '../ui';
import { Bold, EditorFrame, Muted, ProofFields, SignedOut, useAccountEditorKey } from './EditorFrame';
import { AccountPreferences, NOTIFICATION_KEYS, notificationLabels, type PreferenceState, type PreferenceValues } from './preferences';
import { PreferencesForm, type PreferenceSwitch } from './preferencesForm';
import { useAccountForm } from './useAccountClient';

/**
 * The account key doubles as the React key. When it changes, React unmounts the old editor and
 * mounts a new one, so typed proof and unsaved switches from one account never appear under
 * another.
 */
export function AccountPreferencesScreen() {
  const key = useAccountEditorKey();
  return key === null ? <SignedOut title="Sign in to manage preferences." /> : <PreferencesEditor key={key} />;
}

export function PreferencesEditor() {
  // The factory ties the form to one API client and actor, and passes refreshMe so the form can
  // have the signed-in user read again. The first load starts here, before the form is returned,
  // so nothing else has to trigger it. Its promise is dropped, which means a failure can reach the
  // user only through the form's error text.
  const form = useAccountForm((api, actor, refreshMe) => {
    const made = new PreferencesForm(new AccountPreferences(api, actor), refreshMe);
    void made.load();
    return made;
  });
  // Nothing is drawn until the hook supplies a form. This check has to stay below the hook call,
  // since React needs hooks to run in the same order on each render.
  if (!form) return null;
  // The form owns all the state and the view gets plain values read during this render. Reload
  // goes through form.reload and not form.load, because reload asks for confirmation first when a
  // save has just been made; calling load here would skip that question.
  return (
    <PreferencesView
      state={form.state}
      values={form.values}
      busy={form.busy}
      saveable={form.saveable}
      canSave={form.canSave}
      error={form.error}
      notice={form.notice}
      password={form.password}
      code={form.code}
      onToggle={(key) => form.toggle(key)}
      onPassword={(text) => form.setPassword(text)}
      onCode={(text) => form.setCode(text)}
      onSave={() => void form.save()}
      onReload={() => form.reload()}
    />
  );
}

export interface PreferencesViewProps {
  /**
   * state and values are null until a read has succeeded. The panels need both, so before that the
   * page offers just the title, any message and the reload button.
   */
  state: PreferenceState | null;
  /**
   * The switches are drawn from values, the edited copy, while state supplies what the user cannot
   * change here: supervision, the effective mode and whether two-factor sign-in is on.
   */
  values: PreferenceValues | null;
  busy: boolean;
  /**
   * saveable opens the proof fields, together with busy being false. canSave alone governs the
   * save button, so it has to account for missing proof and requests in progress as well.
   */
  saveable: boolean;
  canSave: boolean;
  error: string;
  notice: string;
  password: string;
  code: string;
  /**
   * One callback serves restricted mode, the age declaration and the notification switches, with
   * the key telling them apart.
   */
  onToggle: (key: PreferenceSwitch) => void;
  onPassword: (text: string) => void;
  onCode: (text: string) => void;
  onSave: () => void;
  onReload: () => void;
}

/**
 * Holds no state of its own, so tests can render it with made-up props. The chips are not disabled
 * while busy or after a save; a press still calls onToggle, and it is the form that ignores it.
 * Any other owner of this view has to do the same.
 */
export function PreferencesView(props: PreferencesViewProps) {
  const { state, values, busy } = props;
  // Folds "no state yet" and "not supervised" into null, so the checks below need one comparison.
  // A supervised account loses the age chip and gains three lines on its limits; an empty
  // blocked_categories reads "none", and Gaming with News reads "Gaming, News".
  const supervision = state?.supervision ?? null;
  return (
    <EditorFrame
      title="Safety & notifications"
      subtitle="Preferences for your personal Velquist account."
      error={props.error}
      notice={props.notice}
    >
      {busy ? <Loading /> : null}
      <Button secondary label="Reload saved preferences" disabled={busy} onPress={props.onReload} />
      {state !== null && values !== null ? (
        <>
          <Panel>
            <Bold>Viewing preferences</Bold>
            <Choice
              label={values.restricted_mode ? 'Restricted mode: on' : 'Restricted mode: off'}
              selected={values.restricted_mode}
              onPress={() => props.onToggle('restricted_mode')}
            />
            {supervision === null ? (
              <Choice label="I am at least 18" selected={values.adult_confirmed} onPress={() => props.onToggle('adult_confirmed')} />
            ) : null}
            <Muted>
              Restricted mode hides age-restricted videos. Self-declared age is not verified age assurance. Supervision limits continue to
              apply independently of your choices.
            </Muted>
            {supervision !== null ? (
              <>
                <Muted>{'This account is supervised. Effective Restricted mode: ' + (state.effective_restricted_mode ? 'on' : 'off') + '.'}</Muted>
                <Muted>
                  {'Comments: ' +
                    (supervision.allow_comments ? 'allowed' : 'limited') +
                    '. Uploads: ' +
                    (supervision.allow_uploads ? 'allowed' : 'disabled') +
                    '.'}
                </Muted>
                <Muted>
                  {'Blocked categories: ' +
                    (supervision.blocked_categories.length === 0 ? 'none' : supervision.blocked_categories.join(', ')) +
                    '. Manage supervision relationships on the website.'}
                </Muted>
              </>
            ) : null}
          </Panel>
          <Panel>
            <Bold>Website notification display</Bold>
            <Muted>
              These shared preferences control the website{'\u2019'}s bell and banners. The full inbox, including this app{'\u2019'}s Updates
              screen, keeps all updates. Email and device push are separate.
            </Muted>
            {NOTIFICATION_KEYS.map((key) => (
              <Choice key={key} label={notificationLabels[key]} selected={values.notifications[key]} onPress={() => props.onToggle(key)} />
            ))}
            <ProofFields
              password={props.password}
              code={props.code}
              twoFactor={state.mfa_enabled}
              editable={!busy && props.saveable}
              onPassword={props.onPassword}
              onCode={props.onCode}
            />
            <Button label="Save preferences" disabled={!props.canSave} onPress={props.onSave} />
            <Muted>
              An uncertain save requires reloading current choices before confirming again. Inputs are not saved across navigation or app
              restarts.
            </Muted>
          </Panel>
        </>
      ) : null}
    </EditorFrame>
  );
}
