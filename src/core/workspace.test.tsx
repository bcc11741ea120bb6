/*
 * Draws small screens that call `useWorkspace` against a fake session and a fake app state, then
 * inspects the models those screens were given. Each `Probe` logs the lifecycle calls it receives
 * and adds itself to a static list, while each drawing of `Screen` or `Prebuilt` appends the
 * hook's result to `drawn`. Comparing the two lists tells what was built from what was shown. Both
 * live outside the components, so they are emptied before each test.
 */
import { act } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ObservableModel } from './model';
import { render, viewSession } from '../test/fakeSession';
import { installViewPlatform } from '../test/views';
import { useSessionIdentity, useWorkspace, type SessionIdentity } from './workspace';

class Probe {
  /**
   * The hook constructs models inside the screen, so this list is how the tests reach them; its
   * index order is the build order.
   */
  static built: Probe[] = [];
  readonly events: string[] = [];
  /**
   * Counts subscriptions without keeping the listeners, so a `Probe` never causes a redraw; back
   * at 0, the hook has released it.
   */
  listeners = 0;
  constructor(
    readonly identity: SessionIdentity & { scope: string },
    readonly isCurrent: () => boolean,
  ) {
    Probe.built.push(this);
  }
  subscribe() {
    this.listeners += 1;
    return () => {
      this.listeners -= 1;
    };
  }
  setForeground(active: boolean) {
    this.events.push(active ? 'active' : 'background');
  }
  dispose() {
    this.events.push('disposed');
  }
}

/** What each drawing got back from the hook. */
let drawn: Array<Probe | null> = [];

function Screen({ scope }: { scope: string }) {
  const session = useSessionIdentity();
  // Spreading the session beside `scope` makes a new object on each drawing. That is harmless, as
  // the hook compares the members one by one and not the record itself.
  const model = useWorkspace({ ...session, scope }, (identity, isCurrent) =>
    identity.api && !identity.kids ? new Probe(identity, isCurrent) : null,
  );
  drawn.push(model);
  return null;
}

let device: ReturnType<typeof installViewPlatform>;

beforeEach(() => {
  device = installViewPlatform();
  viewSession.reset({ user: { id: 5 } });
  Probe.built = [];
  drawn = [];
});

describe('useWorkspace', () => {
  it('builds one model per identity, follows the foreground and disposes it on close', () => {
    const view = render(<Screen scope="a" />);
    const [model] = Probe.built;
    expect(Probe.built).toHaveLength(1);
    expect(model.identity).toMatchObject({ actor: 5, origin: 'https://video.example', sessionId: 'session-1', kids: false, scope: 'a' });
    expect(drawn.at(-1)).toBe(model);
    expect(model.events).toEqual(['active']);
    expect(model.listeners).toBe(1);
    // Neither the equal scope nor the session's `error` changes a member of the identity, so the
    // count of built models must stay at 1.
    view.rerender(<Screen scope="a" />);
    viewSession.update({ error: 'unrelated' });
    device.setAppState('background');
    device.setAppState('active');
    expect(Probe.built).toHaveLength(1);
    expect(model.events).toEqual(['active', 'background', 'active']);
    view.unmount();
    expect(model.events.at(-1)).toBe('disposed');
    expect(model.listeners).toBe(0);
    // Closing leaves the identity as it was; the answer turns false because the effect's cleanup
    // sets its `closed` flag.
    expect(model.isCurrent()).toBe(false);
    // A listener left behind by the unmount would add 'background' after 'disposed'.
    device.setAppState('background');
    expect(model.events.at(-1)).toBe('disposed');
  });

  it.each([
    ['another user', () => viewSession.update({ user: { id: 6 } })],
    ['a rise of the revision', () => viewSession.update({ revision: 1 })],
    ['another account session', () => act(() => viewSession.update({ api: Object.assign(viewSession.current.api!, { sessionId: 'session-2' }) }))],
  ])('replaces the model on %s and never hands out the old one again', (_, change) => {
    render(<Screen scope="a" />);
    const [first] = Probe.built;
    // Marks where the drawings after the change begin. The first of those gets null, because the
    // held identity no longer matches; the replacement appears once the effect has built it.
    const before = drawn.length;
    change();
    const [, second] = Probe.built;
    expect(first.events.at(-1)).toBe('disposed');
    expect(first.isCurrent()).toBe(false);
    expect(second.isCurrent()).toBe(true);
    expect(drawn.slice(before)).not.toContain(first);
    expect(drawn.at(-1)).toBe(second);
  });

  it('replaces the model when a member of the screen changes, and gives none where build refuses', () => {
    const view = render(<Screen scope="a" />);
    view.rerender(<Screen scope="b" />);
    expect(Probe.built.map((model) => model.identity.scope)).toEqual(['a', 'b']);
    expect(Probe.built[0].events.at(-1)).toBe('disposed');
    // This makes `identity.kids` true, so the identity is new but `build` returns null: the second
    // model is disposed and the list stays at two.
    viewSession.update({ config: { kids_only: true } });
    expect(Probe.built).toHaveLength(2);
    expect(Probe.built[1].events.at(-1)).toBe('disposed');
    expect(drawn.at(-1)).toBeNull();
  });

  describe('with a model built in the first drawing', () => {
    /** Builds where the scope allows it, in the first drawing for scopes starting with "pre". */
    function Prebuilt({ scope }: { scope: string }) {
      const session = useSessionIdentity();
      const model = useWorkspace(
        { ...session, scope },
        (identity, isCurrent) => new Probe(identity, isCurrent),
        { prebuilt: (identity) => (identity.scope.startsWith('pre') ? new Probe(identity, () => true) : null) },
      );
      drawn.push(model);
      return null;
    }

    it('shows it from that drawing on, with no second drawing and no other model for it', () => {
      const view = render(<Prebuilt scope="pre" />);
      const [model] = Probe.built;
      expect(Probe.built).toHaveLength(1);
      // A single entry, because the state initialiser built the model before the hook returned,
      // and the effect takes that model over without setting state again.
      expect(drawn).toEqual([model]);
      expect(model.events).toEqual(['active']);
      expect(model.listeners).toBe(1);
      device.setAppState('background');
      expect(model.events).toEqual(['active', 'background']);
      // `prebuilt` is consulted in the first drawing only, so the model for the new scope comes
      // from `build`.
      view.rerender(<Prebuilt scope="plain" />);
      expect(model.events.at(-1)).toBe('disposed');
      expect(model.listeners).toBe(0);
      const [, next] = Probe.built;
      expect(Probe.built).toHaveLength(2);
      expect(next.identity.scope).toBe('plain');
      expect(drawn.at(-1)).toBe(next);
      view.unmount();
      expect(next.events.at(-1)).toBe('disposed');
    });

    it('builds as before where the first drawing builds none', () => {
      render(<Prebuilt scope="plain" />);
      expect(drawn[0]).toBeNull();
      expect(Probe.built).toHaveLength(1);
      expect(drawn.at(-1)).toBe(Probe.built[0]);
    });
  });

  it('redraws on every notification of a model read field by field, one before the view subscribed included', () => {
    class Counter extends ObservableModel {
      value = 0;
      bump() {
        this.value += 1;
        this.emit();
      }
      dispose() {
        this.listeners.clear();
      }
    }
    const built: Counter[] = [];
    const shown: Array<number | null> = [];
    // Moves the model as soon as it is drawn, before the screen's own subscription is in place.
    function Early({ model }: { model: Counter }) {
      // Layout effects run before the passive effect in which `useSyncExternalStore` subscribes,
      // so this change happens with no view listening yet.
      useLayoutEffect(() => model.bump(), [model]);
      return null;
    }
    function Counting() {
      const session = useSessionIdentity();
      const model = useWorkspace({ ...session }, () => {
        const made = new Counter();
        built.push(made);
        return made;
      });
      shown.push(model?.value ?? null);
      return model ? <Early model={model} /> : null;
    }
    render(<Counting />);
    expect(built).toHaveLength(1);
    // The hook's counter has followed the model since it was built, so the early bump moved the
    // snapshot from 0 to 1. React compares snapshots when it subscribes, sees the difference and
    // draws the value 1.
    expect(shown.at(-1)).toBe(1);
    const drawings = shown.length;
    // Each bump has its own `act`, which keeps the two from being batched into one drawing; the
    // values 2 and 3 must add exactly two drawings.
    for (const step of [2, 3]) {
      act(() => built[0].bump());
      expect(shown.at(-1)).toBe(step);
    }
    expect(shown).toHaveLength(drawings + 2);
  });
});
