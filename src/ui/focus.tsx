// Focus that follows the user's action: after a navigation, or when a control opens a
// confirmation or a section, the next heading drawn takes the keyboard focus and scrolls
// into view.
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { watchLostFocus } from './focusRescue';

/** How long after the action a heading that is drawn late (after a read) still takes the focus. */
const CLAIM_MS = 5000;

interface FocusClaim {
  pending: boolean;
  since: number;
}

const FocusContext = createContext<FocusClaim>({ pending: false, since: 0 });

/** Starts a claim: the next heading drawn takes the focus. */
export function claimFocus(claim: FocusClaim): void {
  claim.pending = true;
  claim.since = Date.now();
}

/**
 * Holds the claim of one app; the shell asks for it on every navigation. While it is drawn, a
 * control that goes away or is disabled with the focus hands the focus on instead of to the page.
 */
export function FocusProvider({ claim, children }: { claim: FocusClaim; children?: ReactNode }) {
  useEffect(() => watchLostFocus(), []);
  return <FocusContext.Provider value={claim}>{children}</FocusContext.Provider>;
}

/** A fresh claim object for `FocusProvider`. */
export function useFocusClaim(): FocusClaim {
  return useRef<FocusClaim>({ pending: false, since: 0 }).current;
}

/** Asks that the next heading drawn takes the focus. */
export function useRequestFocus(): () => void {
  const claim = useContext(FocusContext);
  return () => claimFocus(claim);
}

interface Focusable {
  focus?: () => void;
  scrollIntoView?: (options?: { block?: string }) => void;
  querySelector?: (selector: string) => Focusable | null;
}

/** For a heading: takes the focus when a claim is pending as it is drawn. */
export function useClaimFocus(ref: { current: unknown }): void {
  const claim = useContext(FocusContext);
  useEffect(() => {
    if (!claim.pending) return;
    if (Date.now() - claim.since > CLAIM_MS) {
      claim.pending = false;
      return;
    }
    const node = ref.current as Focusable | null;
    if (!node?.focus) return;
    claim.pending = false;
    node.focus();
    node.scrollIntoView?.({ block: 'nearest' });
  });
}

/**
 * For a control: while `focusKey` is given, takes the keyboard focus as it is drawn and again at
 * each new value, so a list redrawn after a change gives the focus back to the row acted on.
 */
export function useFocusKey(ref: { current: unknown }, focusKey: unknown): void {
  useEffect(() => {
    if (focusKey !== undefined) (ref.current as Focusable | null)?.focus?.();
  }, [ref, focusKey]);
}

export interface FocusTargetProps {
  /** A new key moves the focus here and scrolls this into view. */
  focusKey: string;
  /** Also on the first drawing: for content that opens as it is drawn. */
  initial?: boolean;
  children?: ReactNode;
}

/** Content that a control opens: the keyboard focus and the view follow it there. */
export function FocusTarget({ focusKey, initial = false, children }: FocusTargetProps) {
  const ref = useRef<View>(null);
  const claim = useContext(FocusContext);
  const seen = useRef<string | null>(initial ? null : focusKey);
  useEffect(() => {
    if (seen.current === focusKey) return;
    seen.current = focusKey;
    const node = ref.current as unknown as Focusable | null;
    node?.scrollIntoView?.({ block: 'start' });
    // The focus goes to the content's heading; one drawn later (after a read) takes it then.
    const heading = node?.querySelector?.('[role="heading"]');
    if (heading?.focus) {
      heading.focus();
      return;
    }
    node?.focus?.();
    claimFocus(claim);
  }, [focusKey, claim]);
  return (
    <View ref={ref} {...{ tabIndex: -1 }} style={styles.target}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ target: { gap: 12 } });
