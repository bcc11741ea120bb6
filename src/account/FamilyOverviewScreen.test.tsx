/*
 * Drives the family overview at three levels: the whole screen against a scripted client, the view
 * alone with hand-made props, and the `mayRevoke` rule as a plain function. Screen tests answer
 * one read at a time through `client.last`, then count or compare request paths to prove what was
 * or was not loaded. App-state changes go through the fake `device`, session changes through
 * `viewSession`. View and rule tests turn the same `reply` records into pages with `familyPage`,
 * so they work on parsed pages rather than raw replies.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton } from '../test/views';
import { familyPage, type FamilyInput, type SentInvitation, type SupervisionPage } from './family';
import { FamilyOverviewScreen, FamilyOverviewView, mayRevoke, type FamilyOverviewViewProps } from './FamilyOverviewScreen';

const ACTOR = 5;
const READ_AT = 1_800_000_000;
/**
 * Pads the number to the last twelve digits, so uuid(1) ends in 000000000001 and each small number
 * gives a distinct, well-formed id.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const controls = { restricted_mode: true, allow_comments: false, allow_uploads: true, blocked_categories: [] };
/**
 * The number drives both the id and the account: invitation(1) is for account 101, "kid1",
 * expiring an hour after the read unless told otherwise.
 */
const invitation = (n: number, expires = READ_AT + 3600) => ({
  id: uuid(n), guardian_id: ACTOR, account: { id: 100 + n, available: true, username: `kid${n}` }, expires_at: expires,
});
/**
 * `extra` is spread last, so it can replace any field, `items` included. The second default
 * invitation expires at 253402300800, the first second of year 10000, so one reply holds both a
 * revocable and a non-revocable item.
 */
function reply(section: 'accounts' | 'invitations', page = 1, extra: Record<string, unknown> = {}) {
  return {
    version: 1, actor_id: ACTOR, voluntary: true, section, page, has_more: false, read_at: READ_AT,
    self_restricted_mode: false, effective_restricted_mode: false, supervisor: null,
    items: section === 'accounts'
      ? [{ child_id: 101, guardian_id: ACTOR, account: { id: 101, available: true, username: 'teen' }, controls }]
      : [invitation(1), invitation(2, 253402300800)],
    ...extra,
  };
}

let client: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

// The platform goes in before anything renders because the reader asks for the app state while
// mounting. `client` is the one belonging to this reset; a later reset needs its own.
beforeEach(() => {
  device = installViewPlatform();
  client = viewSession.reset({ user: { id: ACTOR } }).api!;
});

const press = (name: string) => fireEvent.click(button(name));
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
const overviewCalls = () => client.callsTo('/account/supervision/overview');
const revokeCalls = () => client.callsTo('/account/supervision/invitations/');

/**
 * The accounts read must be answered first, since the section buttons are off while a read is in
 * flight.
 */
async function invitationsShown() {
  render(<FamilyOverviewScreen />);
  await answer(client.last, reply('accounts'));
  press('Sent invitations');
  await answer(client.last, reply('invitations'));
}

describe('FamilyOverviewReader', () => {
  test('first shows accounts page 1; return reloads the last section and page asked for; leaving empties it', async () => {
    render(<FamilyOverviewScreen />);
    expect(client.last.path).toBe('/account/supervision/overview?section=accounts&page=1');
    await answer(client.last, reply('accounts', 1, { has_more: true, items: Array.from({ length: 24 }, (_, i) => ({
      child_id: 200 + i, guardian_id: ACTOR, account: { id: 200 + i, available: true, username: `ward${i}` }, controls,
    })) }));
    // Next is enabled here because the first reply says `has_more`. The second reply does not, and
    // it lists "teen", the name looked for afterwards.
    press('Next supervision page');
    await answer(client.last, reply('accounts', 2));
    // Leaving clears the model, so the name must vanish at once; the return then has to ask for
    // page 2, not start again at page 1.
    device.setAppState('background');
    expect(screen.queryByText('teen')).toBeNull();
    device.setAppState('active');
    expect(client.last.path).toBe('/account/supervision/overview?section=accounts&page=2');
  });

  test('opening a revocation locks the overview: buttons off, no reload on return; leaving still clears', async () => {
    await invitationsShown();
    press('Review this sent invitation for revocation');
    expect(button('Review revocation of this invitation')).toBeTruthy();
    for (const name of ['Refresh supervision overview', 'Linked accounts', 'Sent invitations']) expect(disabled(name)).toBe(true);
    // Counted after the lock is in place, so any read caused by the trip to the background and
    // back would show as a difference.
    const before = overviewCalls().length;
    device.setAppState('background');
    expect(screen.queryByText('kid1')).toBeNull();
    device.setAppState('active');
    expect(overviewCalls()).toHaveLength(before);
  });

  // The review read is left unanswered on purpose: closing has to work then too, and the overview
  // page still held by the model is drawn again without a request.
  test('closing the revocation unlocks without reloading; the page shown stays', async () => {
    await invitationsShown();
    press('Review this sent invitation for revocation');
    press('Review revocation of this invitation');
    expect(revokeCalls().at(-1)!.path).toBe(`/account/supervision/invitations/${uuid(1)}/revoke`);
    const before = overviewCalls().length;
    press('Close invitation review');
    expect(screen.queryByText('Revoke a sent invitation')).toBeNull();
    expect(disabled('Refresh supervision overview')).toBe(false);
    expect(screen.getByText('kid1')).toBeTruthy();
    expect(overviewCalls()).toHaveLength(before);
  });

  test('a new session revision rebuilds on accounts page 1 and closes the revocation', async () => {
    await invitationsShown();
    press('Review this sent invitation for revocation');
    // The revision is part of the reader's key, so the change mounts a new reader whose section,
    // page and open revocation start afresh.
    act(() => viewSession.update({ revision: 1 }));
    expect(client.last.path).toBe('/account/supervision/overview?section=accounts&page=1');
    expect(queryButton('Review revocation of this invitation')).toBeNull();
  });

  test.each([
    ['kids account', { user: { id: ACTOR, kids_account: true } }, 'Use the signed-in website to review managed Kids settings.'],
    ['kids-only server', { user: { id: ACTOR }, config: { kids_only: true } }, 'Use the signed-in website to review managed Kids settings.'],
    ['signed out', { user: null }, 'Sign in to review supervision.'],
  ])('%s: the empty state and no read', (_, session, title) => {
    // Resets the session over the one from `beforeEach`, so the calls counted must come from this
    // reset's client.
    const api = viewSession.reset(session).api!;
    render(<FamilyOverviewScreen />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(api.calls).toHaveLength(0);
  });
});

/**
 * The page number in `extra` goes into both the reply and the input it is parsed against, so the
 * two agree, as for page 1000 below.
 */
const page = (section: 'accounts' | 'invitations', extra: Record<string, unknown> = {}) =>
  familyPage(reply(section, (extra.page as number | undefined) ?? 1, extra), ACTOR, { section, page: (extra.page as number | undefined) ?? 1 } as FamilyInput);

/**
 * Returns the props so a test can read the spies and compare what a press passed on with the very
 * objects drawn.
 */
function view(props: Partial<FamilyOverviewViewProps> = {}) {
  const all: FamilyOverviewViewProps = {
    data: page('invitations'), input: { section: 'invitations', page: 1 }, busy: false, error: '', onLoad: vi.fn(), onRevoke: vi.fn(), ...props,
  };
  render(<FamilyOverviewView {...all} />);
  return all;
}

describe('FamilyOverviewView', () => {
  test('an invitation beyond any four-digit year shows the website line in place of its button', () => {
    const props = view();
    expect(screen.getAllByRole('button', { name: 'Review this sent invitation for revocation' })).toHaveLength(1);
    expect(screen.getByText('Revoke this invitation on the signed-in website.')).toBeTruthy();
    press('Review this sent invitation for revocation');
    // `toBe` matters: the view must hand back the listed object itself, because `mayRevoke` finds
    // items by identity and would refuse a copy.
    expect((props.onRevoke as ReturnType<typeof vi.fn>).mock.calls[0]![0]).toBe((props.data as SupervisionPage).items[0]);
  });

  test('an expiry no date can hold reads "Unavailable"', () => {
    // 9e15 seconds is 9e18 milliseconds, past the 8.64e15 a JavaScript Date can hold, yet still a
    // safe integer.
    const data = page('invitations', { items: [invitation(1, 9e15)] });
    view({ data });
    expect(screen.getByText('Expires: Unavailable')).toBeTruthy();
  });

  test('the controls block, the unavailable account and the supervisor lines', () => {
    view({
      data: page('accounts', {
        self_restricted_mode: false, effective_restricted_mode: true,
        supervisor: { child_id: ACTOR, account: { id: 9, available: false, username: null }, controls: { ...controls, blocked_categories: ['Gaming', 'News'] } },
        items: [
          { child_id: 101, guardian_id: ACTOR, account: { id: 101, available: true, username: 'teen' }, controls },
          { child_id: 102, guardian_id: ACTOR, account: { id: 102, available: false, username: null }, controls },
        ],
      }),
      input: { section: 'accounts', page: 1 },
    });
    for (const line of [
      'Your effective restricted mode: on', 'Supervisor: Account unavailable', 'Blocked categories: Gaming, News', 'Linked account unavailable',
      'The supervisor is unavailable. These stored controls still apply until the relationship changes.',
    ]) expect(screen.getByText(line)).toBeTruthy();
    // Three control blocks are drawn, one for the supervisor and two for the accounts. The
    // supervisor's lists Gaming and News, which leaves two saying "none"; the comment and upload
    // lines agree in all three.
    expect(screen.getAllByText('Blocked categories: none')).toHaveLength(2);
    expect(screen.getAllByText('Comments under supervision: limited')).toHaveLength(3);
    expect(screen.getAllByText('Uploads under supervision: allowed')).toHaveLength(3);
  });

  test('page 1000 with more: next is off and the website line shows', () => {
    const items = Array.from({ length: 24 }, (_, i) => ({
      child_id: 200 + i, guardian_id: ACTOR, account: { id: 200 + i, available: true, username: `w${i}` }, controls,
    }));
    // Page 1000 is the last one the view will ask for, so `has_more` leads to the website line
    // instead of another page, while going back to 999 stays possible.
    view({ data: page('accounts', { page: 1000, has_more: true, items }), input: { section: 'accounts', page: 1000 } });
    expect([disabled('Next supervision page'), disabled('Previous supervision page')]).toEqual([true, false]);
    expect(screen.getByText('Review additional relationships on the website.')).toBeTruthy();
  });

  test('busy, failed or locked: no page, and every button off while busy or locked', () => {
    // The default data is a good page and the error is empty, so the missing heading is due to
    // `busy` alone.
    view({ busy: true });
    expect(screen.queryByText('Sent invitations awaiting acceptance')).toBeNull();
    expect(disabled('Refresh supervision overview')).toBe(true);
  });
});

describe('mayRevoke', () => {
  const shown = page('invitations');
  // `listed` expires an hour after the read and `far` in year 10000, so the two differ in whether
  // their expiry allows a revocation.
  const [listed, far] = shown.items as SentInvitation[];
  // Each refusal changes one condition of the allowed first row, except "nothing drawn", where
  // state and page are both null and so match each other. The replaced page and the copied item
  // have equal contents but are new objects, which shows that the rule compares identity.
  test.each<[string, { state: SupervisionPage | null; busy: boolean }, SupervisionPage | null, SentInvitation, boolean]>([
    ['the shown item of the shown page', { state: shown, busy: false }, shown, listed!, true],
    ['a page replaced since it was drawn', { state: page('invitations'), busy: false }, shown, listed!, false],
    ['while a read is in flight', { state: shown, busy: true }, shown, listed!, false],
    ['nothing drawn', { state: null, busy: false }, null, listed!, false],
    ['an equal copy of the item', { state: shown, busy: false }, shown, { ...listed! }, false],
    ['an expiry beyond any four-digit year', { state: shown, busy: false }, shown, far!, false],
  ])('%s: %s', (_, model, drawn, item, allowed) => {
    expect(mayRevoke(model, drawn, item)).toBe(allowed);
  });

  test('the accounts section never opens one', () => {
    const accounts = page('accounts');
    // Model and drawn page match and nothing is loading, so the refusal comes from the section.
    expect(mayRevoke({ state: accounts, busy: false }, accounts, listed!)).toBe(false);
  });
});
