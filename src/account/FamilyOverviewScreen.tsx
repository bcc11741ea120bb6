// The family route: the supervision overview, one section and page at a time, and the
// revocation of one sent invitation, which locks the overview while it is open.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useModel } from '../core/modelView';
import { useSessionIdentity, useWorkspace } from '../core/workspace';
import { platform } from '../platform';
import { Button, Empty, ErrorText, Heading, Loading, Panel, useTheme } from '../ui';
import { Bold, Muted, SignedOut } from './EditorFrame';
import {
  FamilyOverview,
  isInvitation,
  type FamilyInput,
  type SentInvitation,
  type SupervisionControls,
  type SupervisionPage,
  type SupervisedAccount,
} from './family';
import { InviteRevokePanel } from './InviteRevokePanel';
import { revocable } from './inviteRevoker';
import { localDateTime } from './localTime';
import { LAST_PAGE } from '../core/model';

/**
 * Where every reader starts. It is frozen because the one object is shared as state and request by
 * each mount.
 */
const FIRST: FamilyInput = Object.freeze({ section: 'accounts', page: 1 });

/**
 * Chooses between the empty states and the reader. The model is created by a hook, so that call
 * stays above the early returns to keep the hook order the same on each render.
 */
export function FamilyOverviewScreen() {
  const { api, origin, sessionId, actor, signedIn, kids, revision } = useSessionIdentity();
  // No model is built without a client, a session id and an actor of at least 1, or in kids mode,
  // so those sessions send no supervision read.
  const model = useWorkspace({ api, actor, sessionId, revision, kids }, (identity) =>
    identity.api && identity.actor >= 1 && identity.sessionId !== null && !identity.kids
      ? new FamilyOverview(identity.api, identity.actor)
      : null,
  );
  // Signed out is checked before kids, so the website hint is for signed-in users. The null below
  // covers a signed-in identity that still lacks a session id or a valid actor.
  if (!api || !signedIn) return <SignedOut title="Sign in to review supervision." />;
  if (kids) return <SignedOut title="Use the signed-in website to review managed Kids settings." />;
  if (!model) return null;
  // A change of origin, session, actor or revision remounts the reader, which drops its section,
  // page and open revocation together.
  return <FamilyOverviewReader key={`${origin}:${sessionId ?? ''}:${actor}:${revision}`} model={model} />;
}

/**
 * An open revocation together with the model it was opened on, so that one left from another model
 * does not count as open.
 */
interface Revocation {
  readonly model: FamilyOverview;
  readonly invitation: SentInvitation;
}

/** A copy of the chosen invitation that carries nothing of the listed name. */
function chosenCopy(item: SentInvitation): SentInvitation {
  // Both levels are frozen because `Object.freeze` is shallow. An item for account 101, "kid1",
  // becomes id 101 with `available` false and a null username, so the editor is not handed the
  // listed name.
  return Object.freeze({
    id: item.id,
    guardian_id: item.guardian_id,
    expires_at: item.expires_at,
    account: Object.freeze({ id: item.account.id, available: false, username: null }),
  });
}

/**
 * Whether a press on `item`, drawn on `drawn`, may open its revocation: the drawn page is still
 * the model's, nothing is loading, it lists invitations, holds this very item, and the item's
 * expiry still has a four-digit UTC year.
 */
export function mayRevoke(model: Pick<FamilyOverview, 'state' | 'busy'>, drawn: SupervisionPage | null, item: SentInvitation): boolean {
  // Compares the page by reference: a reload that brings equal contents is still a new page, and a
  // press drawn on the old one is refused.
  if (drawn === null || model.state !== drawn || model.busy || drawn.section !== 'invitations') return false;
  // `includes` also goes by reference, so an equal copy fails. An expiry of 253402300799, the last
  // second of 9999, is in range; one second later is not.
  return drawn.items.includes(item) && revocable(item);
}

/**
 * The part of the model that is drawn. `data` is the model's own page object, not a copy, which
 * the identity check in `mayRevoke` depends on.
 */
const drawn = (model: FamilyOverview) => ({ data: model.state, busy: model.busy, error: model.error });

/**
 * Ties one model to the app state and to at most one open revocation. State values decide what is
 * drawn; the refs beside them hold the current truth for callbacks that may run from an older
 * render.
 */
export function FamilyOverviewReader({ model }: { model: FamilyOverview }) {
  const [input, setInput] = useState<FamilyInput>(FIRST);
  const [revocation, setRevocation] = useState<Revocation | null>(null);
  const { state } = useModel(model, drawn);
  // The app-state listener is created once and would otherwise see the input of the first render
  // for good.
  const inputRef = useRef(input);
  // A ref, since leaving or returning must affect the next press at once and needs no redraw of
  // its own.
  const foreground = useRef(platform.appState.current() === 'active');
  // Mirrors `revocation` so a second press before the next render already finds it open.
  const open = useRef<Revocation | null>(null);
  const isOpen = () => open.current !== null && open.current.model === model;

  // The one place that writes both the ref and the state; setting just one would let the drawn
  // lock and the handlers disagree.
  const setOpen = (next: Revocation | null) => {
    open.current = next;
    setRevocation(next);
  };
  // Records the request before loading, so a return to the foreground repeats it even if it failed
  // or was cut off. The rejection is dropped here because the view takes its error text from the
  // model.
  const ask = (next: FamilyInput) => {
    inputRef.current = next;
    setInput(next);
    model.load(next).catch(() => undefined);
  };

  useEffect(() => {
    foreground.current = platform.appState.current() === 'active';
    // Mounted in the background, the reader sends nothing; the first change to active then loads
    // `inputRef`, which still holds the first accounts page.
    if (foreground.current && !isOpen()) ask(FIRST);
    else model.clear();
    const stop = platform.appState.subscribe((state) => {
      // Any state other than "active" counts as having left.
      foreground.current = state === 'active';
      if (foreground.current) {
        // While a revocation is open the return loads nothing. Closing it does not load either, so
        // the cleared overview stays empty until Refresh or a section button is pressed.
        if (!isOpen()) model.load(inputRef.current).catch(() => undefined);
      } else {
        model.clear();
      }
    });
    // Unsubscribes before clearing, so no app-state change can start a read on a model whose
    // reader is gone.
    return () => {
      stop();
      model.clear();
    };
    // The reader is keyed by its model; it starts once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  const { data } = state;
  const shown = revocation !== null && revocation.model === model ? revocation : null;
  // Checks again what the disabled buttons already express, because a press can arrive from a
  // drawing made before the lock or before the app left the foreground.
  const onLoad = (next: FamilyInput) => {
    if (isOpen()) return;
    if (foreground.current) ask(next);
    else model.clear();
  };
  // `data` is the page of the drawing that was pressed, while `model` is read now; `mayRevoke`
  // refuses when they no longer match.
  const onRevoke = (item: SentInvitation) => {
    if (!foreground.current || isOpen() || !mayRevoke(model, data, item)) return;
    setOpen(Object.freeze({ model, invitation: chosenCopy(item) }));
  };

  let editor: ReactNode = null;
  if (shown) {
    // Fixes this revocation for the callbacks below. They compare it with `open.current` by
    // identity, so a late `onDone` from a closed panel cannot close one opened after it, and its
    // guard turns false.
    const mine = shown;
    editor = (
      <InviteRevokePanel
        key={mine.invitation.id}
        invitation={mine.invitation}
        guard={() => foreground.current && open.current === mine}
        onDone={() => {
          if (open.current === mine) setOpen(null);
        }}
      />
    );
  }
  return (
    <FamilyOverviewView
      data={data}
      input={input}
      busy={state.busy}
      error={state.error}
      onLoad={onLoad}
      locked={shown !== null}
      invitationEditor={editor}
      onRevoke={onRevoke}
    />
  );
}

/**
 * `input` is the last request made and `data` the page held; they differ while a read is running
 * or after it failed.
 */
export interface FamilyOverviewViewProps {
  data: SupervisionPage | null;
  input: FamilyInput;
  busy: boolean;
  error: string;
  onLoad: (input: FamilyInput) => void;
  locked?: boolean;
  invitationEditor?: ReactNode;
  onRevoke: (item: SentInvitation) => void;
}

function ControlsBlock({ controls }: { controls: SupervisionControls }) {
  const { colors } = useTheme();
  const lines = [
    'Supervision restricted mode: ' + (controls.restricted_mode ? 'on' : 'off'),
    'Blocked categories: ' + (controls.blocked_categories.length ? controls.blocked_categories.join(', ') : 'none'),
    'Comments under supervision: ' + (controls.allow_comments ? 'allowed' : 'limited'),
    'Uploads under supervision: ' + (controls.allow_uploads ? 'allowed' : 'disabled'),
  ];
  // The text before the colon is the key, for example "Blocked categories", so a line keeps its
  // identity when its value changes.
  return (
    <View style={{ gap: 4 }}>
      {lines.map((line) => (
        <Text key={line.slice(0, line.indexOf(':'))} style={{ color: colors.text }}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * A name is shown when the account is available and has one; otherwise the caller's wording stands
 * in.
 */
const nameOf = (account: { available: boolean; username: string | null }, unavailable: string) =>
  account.available && account.username !== null ? account.username : unavailable;

/**
 * Draws from props alone and keeps no state. Refresh repeats `input`, so after a failed move to
 * page 2 it asks for page 2 again, whereas Previous and Next count from the page on screen.
 */
export function FamilyOverviewView(props: FamilyOverviewViewProps) {
  const { colors } = useTheme();
  const { data, input, busy, error, onLoad, locked = false, invitationEditor = null, onRevoke } = props;
  const off = busy || locked;
  // A page still held in `data` is hidden while loading or after an error, so old settings are not
  // shown as current.
  const page = data !== null && !busy && error === '' ? data : null;
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Heading title="Family supervision" subtitle="Review your current linked accounts and stored controls." />
      <Muted>
        Voluntary supervision does not verify age or legal guardianship. This overview reviews settings. Sent-invitation
        revocation is available separately when shown; sending/accepting invitations, relationship changes and managed Kids
        controls remain on the signed-in website. Other account and content rules still apply.
      </Muted>
      {invitationEditor}
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      <Button label="Refresh supervision overview" onPress={() => onLoad(input)} disabled={off} />
      <View style={styles.row}>
        <Button secondary label="Linked accounts" onPress={() => onLoad({ section: 'accounts', page: 1 })} disabled={off} />
        <Button secondary label="Sent invitations" onPress={() => onLoad({ section: 'invitations', page: 1 })} disabled={off} />
      </View>
      {page ? (
        <>
          <Panel>
            <Bold>Your supervision</Bold>
            <Text style={{ color: colors.text }}>
              {'Your effective restricted mode: ' + (page.effective_restricted_mode ? 'on' : 'off')}
            </Text>
            {page.supervisor ? (
              <>
                <Text style={{ color: colors.text }}>
                  {'Supervisor: ' + nameOf(page.supervisor.account, 'Account unavailable')}
                </Text>
                {!page.supervisor.account.available ? (
                  <Muted>The supervisor is unavailable. These stored controls still apply until the relationship changes.</Muted>
                ) : null}
                <ControlsBlock controls={page.supervisor.controls} />
              </>
            ) : (
              <Muted>No supervisor is currently linked to your account. Your personal restrictions still apply.</Muted>
            )}
          </Panel>
          <Bold>{page.section === 'accounts' ? 'Accounts you supervise' : 'Sent invitations awaiting acceptance'}</Bold>
          <Muted>
            {'Page ' + page.page + '. This is a current read, not a fixed snapshot across pages. Refresh to check later changes.'}
          </Muted>
          {page.items.map((item) =>
            isInvitation(item) ? (
              <InvitationItem key={item.id} item={item} disabled={off} onRevoke={onRevoke} />
            ) : (
              <AccountItem key={(item as SupervisedAccount).child_id} item={item as SupervisedAccount} />
            ),
          )}
          {page.items.length === 0 ? (
            <Empty title={page.section === 'accounts' ? 'No linked accounts on this page.' : 'No pending sent invitations on this page.'} />
          ) : null}
          <Button
            secondary
            label="Previous supervision page"
            onPress={() => onLoad({ section: page.section, page: page.page - 1 })}
            disabled={off || page.page <= 1}
          />
          <Button
            secondary
            label="Next supervision page"
            onPress={() => onLoad({ section: page.section, page: page.page + 1 })}
            disabled={off || !page.has_more || page.page >= LAST_PAGE}
          />
          {page.page === LAST_PAGE && page.has_more ? <Muted>Review additional relationships on the website.</Muted> : null}
        </>
      ) : null}
    </ScrollView>
  );
}

function AccountItem({ item }: { item: SupervisedAccount }) {
  return (
    <Panel>
      <Bold>{nameOf(item.account, 'Linked account unavailable')}</Bold>
      <ControlsBlock controls={item.controls} />
    </Panel>
  );
}

/**
 * Passes the listed object itself to `onRevoke`, since a copy would fail the identity check. An
 * item whose expiry is out of range gets a line of text in place of the button.
 */
function InvitationItem({ item, disabled, onRevoke }: { item: SentInvitation; disabled: boolean; onRevoke: (item: SentInvitation) => void }) {
  return (
    <Panel>
      <Bold>{nameOf(item.account, 'Linked account unavailable')}</Bold>
      <Muted>{'Expires: ' + localDateTime(item.expires_at)}</Muted>
      <Muted>Pending only. No supervision authority is granted until acceptance. No invitation token is shown here.</Muted>
      {revocable(item) ? (
        <Button secondary label="Review this sent invitation for revocation" onPress={() => onRevoke(item)} disabled={disabled} />
      ) : (
        <Muted>Revoke this invitation on the signed-in website.</Muted>
      )}
    </Panel>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 16 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
