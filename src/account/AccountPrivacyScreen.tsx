// The privacy and activity route: the three shared choices, clearing history or
// recommendation choices behind a typed word and proof, and the policies.
import { Text } from 'react-native';
import { AccountPrivacy, type PrivacyState, type PrivacyValues } from '../core/privacy';
import { Button, Choice, Field, Heading, Loading, Panel, Sheet, useTheme } from '../ui';
import { Bold, EditorFrame, Muted, ProofFields, SignedOut, useAccountEditorKey } from './EditorFrame';
import { PolicyReview } from './PolicyReview';
import { PrivacyForm, type RemovalAction } from './privacyForm';
import { useAccountForm } from './useAccountClient';

/**
 * Mounting the editor under the account key gives each account its own form. A key change discards
 * the old one, with its ticks, typed word and proof.
 */
export function AccountPrivacyScreen() {
  const key = useAccountEditorKey();
  return key === null ? <SignedOut title="Sign in to manage privacy." /> : <PrivacyEditor key={key} />;
}

export function PrivacyEditor() {
  // Builds the form for this client and actor and starts the first read at once. In the background
  // that read sends nothing, so state stays null until the user presses reload.
  const form = useAccountForm((api, actor, refreshMe) => {
    const made = new PrivacyForm(new AccountPrivacy(api, actor), refreshMe);
    void made.load();
    return made;
  });
  if (!form) return null;
  // Reload calls form.load directly, with no question first, unlike the preferences screen. The
  // calls marked void return promises that nobody awaits here, so their outcome has to come back
  // through form.error, form.notice and form.busy.
  return (
    <PrivacyView
      state={form.state}
      values={form.values}
      ready={form.ready}
      busy={form.busy}
      error={form.error}
      notice={form.notice}
      aup={form.aup}
      privacy={form.privacy}
      removal={form.removal}
      word={form.word}
      password={form.password}
      code={form.code}
      canRemove={form.canRemove}
      onReload={() => void form.load()}
      onToggle={(key) => form.toggle(key)}
      onSaveChoices={() => void form.saveChoices()}
      onAup={(value) => form.setAup(value)}
      onPrivacy={(value) => form.setPrivacy(value)}
      onAcknowledge={() => void form.acknowledge()}
      onOpenRemoval={(action) => form.openSheet(action)}
      onWord={(text) => form.setWord(text)}
      onPassword={(text) => form.setPassword(text)}
      onCode={(text) => form.setCode(text)}
      onRemove={() => void form.remove()}
      onCancelRemoval={() => form.cancelSheet()}
    />
  );
}

/**
 * The Record type makes the compiler demand a label for each key of PrivacyValues, so a new choice
 * cannot be added without text. The order of entries is also the order of the chips on screen.
 */
export const privacyLabels: Readonly<Record<keyof PrivacyValues, string>> = Object.freeze({
  history_paused: 'Pause watch history and saved positions',
  personalized: 'Use personal activity for recommendations',
  reach_enabled: 'Contribute thumbnail impressions and clicks to creator reach',
});

/**
 * Object.keys is typed as string[], hence the cast. It holds because the frozen table above has
 * exactly these keys.
 */
const CHOICE_KEYS = Object.keys(privacyLabels) as (keyof PrivacyValues)[];

export interface PrivacyViewProps {
  /**
   * state is the last answer from the server and values the choices as edited. Both must be
   * present before the panels are drawn.
   */
  state: PrivacyState | null;
  values: PrivacyValues | null;
  /**
   * ready switches off the choices, the removal buttons, the policy boxes and their save buttons.
   * Reload looks at busy instead, so it stays usable when a finished save has made ready false.
   */
  ready: boolean;
  busy: boolean;
  error: string;
  notice: string;
  /**
   * The two ticks are kept by the form and not by the view. Recording needs both: with aup true
   * and privacy false the button stays off.
   */
  aup: boolean;
  privacy: boolean;
  /**
   * One field carries two facts: null means the sheet is closed, and any other value says which
   * removal it is asking about.
   */
  removal: RemovalAction | null;
  word: string;
  password: string;
  code: string;
  /**
   * Worked out by the form from the typed word and the proof. With two-factor sign-in off, the
   * word CLEAR and a password are enough to turn it on.
   */
  canRemove: boolean;
  onReload: () => void;
  onToggle: (key: keyof PrivacyValues) => void;
  onSaveChoices: () => void;
  onAup: (value: boolean) => void;
  onPrivacy: (value: boolean) => void;
  onAcknowledge: () => void;
  onOpenRemoval: (action: RemovalAction) => void;
  onWord: (text: string) => void;
  onPassword: (text: string) => void;
  onCode: (text: string) => void;
  onRemove: () => void;
  /**
   * Used for both the Cancel button and the sheet's own onClose, so back, Escape and Cancel all
   * end in the same clearing of typed input.
   */
  onCancelRemoval: () => void;
}

/**
 * Two labels cover the receipts: 'aup_agreement' reads "AUP agreement", and any other purpose
 * reads "Privacy acknowledgement". A further kind of receipt would need its own case here. The
 * time is printed as received, without conversion to the device's zone.
 */
function receiptLine(receipt: PrivacyState['policy_receipts'][number]): string {
  const purpose = receipt.purpose === 'aup_agreement' ? 'AUP agreement' : 'Privacy acknowledgement';
  return purpose + ' · ' + receipt.accepted_at + ' UTC · ' + receipt.version;
}

/**
 * PolicyReview is keyed by policy version, so a new version remounts it and closes any opened
 * document. That remount does not clear the ticks, which arrive as props, so the form has to reset
 * them itself. The sheet sits outside the check for loaded state; its code field appears only when
 * mfa_enabled is exactly true, so a missing state counts as no two-factor sign-in.
 */
export function PrivacyView(props: PrivacyViewProps) {
  const { colors } = useTheme();
  const { state, values, ready } = props;
  // Used as the sheet's accessible label and as its heading, so the two cannot drift apart. The
  // fallback also applies when removal is null, but the sheet is not visible then.
  const sheetTitle = props.removal === 'clear_feedback' ? 'Reset recommendation choices?' : 'Clear watch history?';
  return (
    <EditorFrame
      title="Privacy & activity"
      subtitle="Shared choices for your account on the website and in this app."
      error={props.error}
      notice={props.notice}
    >
      {props.busy ? <Loading /> : null}
      <Button secondary label="Reload saved privacy choices" disabled={props.busy} onPress={props.onReload} />
      {state !== null && values !== null ? (
        <>
          <Panel>
            <Bold>Activity preferences</Bold>
            {CHOICE_KEYS.map((key) => (
              <Choice key={key} label={privacyLabels[key]} selected={values[key]} disabled={!ready} onPress={() => props.onToggle(key)} />
            ))}
            <Muted>
              Pausing history stops new saved history and positions. Existing history remains until you clear it. Reach controls new
              signed-in thumbnail events; existing aggregate creator statistics remain. Essential security, viewing-limit and billing
              records are separate.
            </Muted>
            <Button label="Save activity choices" disabled={!ready} onPress={props.onSaveChoices} />
          </Panel>
          <Panel>
            <Bold>Your activity</Bold>
            <Muted>
              {String(state.history_entries) +
                ' saved watch-history entries. Clearing history removes saved positions. Resetting recommendations removes \u201cnot interested\u201d and \u201chide channel\u201d choices; blocked accounts remain blocked.'}
            </Muted>
            <Button secondary label="Clear watch history" disabled={!ready} onPress={() => props.onOpenRemoval('clear_history')} />
            <Button secondary label="Reset recommendation choices" disabled={!ready} onPress={() => props.onOpenRemoval('clear_feedback')} />
          </Panel>
          <Panel>
            <Bold>Data use</Bold>
            <Muted>
              Personal-data model training is disabled on this platform. Recommendations currently use account choices and viewing rules.
              This is separate from essential service and security records.
            </Muted>
          </Panel>
          <Panel>
            <Bold>Your policies</Bold>
            <PolicyReview
              key={state.policy.version}
              policy={state.policy}
              aup={props.aup}
              privacy={props.privacy}
              onAup={props.onAup}
              onPrivacy={props.onPrivacy}
              disabled={!ready}
            />
            <Button label="Record acknowledgement" disabled={!ready || !props.aup || !props.privacy} onPress={props.onAcknowledge} />
            {state.policy_receipts.length === 0 ? (
              <Muted small>No policy acknowledgement recorded.</Muted>
            ) : (
              state.policy_receipts.map((receipt, index) => (
                <Text key={index} style={{ color: colors.muted, fontSize: 12 }}>
                  {receiptLine(receipt)}
                </Text>
              ))
            )}
          </Panel>
        </>
      ) : null}
      <Sheet visible={props.removal !== null} label={sheetTitle} onClose={props.onCancelRemoval}>
        <Heading title={sheetTitle} subtitle="This removes the selected activity from your account. Existing creator aggregates remain." />
        <Field label="Type CLEAR" value={props.word} onChangeText={props.onWord} autoCapitalize="characters" autoCorrect={false} />
        <ProofFields
          password={props.password}
          code={props.code}
          twoFactor={state?.mfa_enabled === true}
          editable
          onPassword={props.onPassword}
          onCode={props.onCode}
        />
        <Button label="Confirm removal" disabled={!props.canRemove} onPress={props.onRemove} />
        <Button secondary label="Cancel" onPress={props.onCancelRemoval} />
      </Sheet>
    </EditorFrame>
  );
}
