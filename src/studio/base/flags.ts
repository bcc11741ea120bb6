// The two callbacks a Studio host hands its panels.

/** Answers, when called, whether the panel may still act. */
export type Guard = () => boolean;
/** Tells the host that a state of the panel (dirty, busy, pending) is on or off. */
export type Flag = (on: boolean) => void;
