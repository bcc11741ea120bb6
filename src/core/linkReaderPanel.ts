// What a link reader panel shares: the fold (a reader counts as unfolded only while it is the
// one the button opened; each close makes a fresh reader) and the plain view's props.
import { useState } from 'react';
import { LinkReader } from './model';
import { NO_MODEL, useModel, type Drawn } from './modelView';

/** The props every link reader view takes. */
export interface LinkReaderViewProps<Review> {
  foreground: boolean;
  draft: string;
  data: Review | null;
  busy: boolean;
  error: string;
  canRetry: boolean;
  onEdit: (text: string) => void;
  onReview: () => void;
  onRetry: () => void;
  onOpen: () => void;
  onClose: () => void;
}

export interface LinkFold<M> {
  /** Raised by each close; part of the reader's identity, so a close makes a new reader. */
  readonly closes: number;
  isOpen(model: M): boolean;
  unfold(model: M): void;
  fold(): void;
}

export function useLinkFold<M>(): LinkFold<M> {
  const [closes, setCloses] = useState(0);
  const [open, setOpen] = useState<M | null>(null);
  return {
    closes,
    isOpen: (model) => open === model,
    unfold: (model) => setOpen(() => model),
    fold: () => {
      setOpen(null);
      setCloses((n) => n + 1);
    },
  };
}

type AnyReader = LinkReader<unknown, unknown, object>;

const shown = (model: AnyReader) => ({
  foreground: model.isCurrent(),
  draft: model.draft,
  data: model.data,
  busy: model.busy,
  error: model.error,
  canRetry: model.canRetry,
});

const EMPTY = Object.freeze({ foreground: false, draft: '', data: null, busy: false, error: '', canRetry: false });

type Shown = ReturnType<typeof shown>;

// Typing changes only the draft, so a keystroke from the drawing before the last one counts.
const UNTYPED = (Object.keys(EMPTY) as (keyof Shown)[]).filter((key) => key !== 'draft');

/** The reader as drawn now; called on every draw, before the panel returns early. */
export function useLinkReader(model: AnyReader | null): Drawn<Shown> {
  return useModel(model ?? NO_MODEL, (m) => (m instanceof LinkReader ? shown(m as AnyReader) : EMPTY));
}

/** The view's props over the reader as drawn; every press acts only on what was drawn. */
export function linkReaderProps<Input, Review, Navigation extends object>(
  model: LinkReader<Input, Review, Navigation>,
  drawn: Drawn<Shown>,
  fold: LinkFold<LinkReader<Input, Review, Navigation>>,
  onOpen: () => void,
): LinkReaderViewProps<Review> {
  const { state, act } = drawn;
  return {
    ...state,
    data: state.data as Review | null,
    onEdit: act((text: string) => model.edit(text), ...UNTYPED),
    onReview: act(() => void model.review()),
    onRetry: act(() => void model.retry()),
    onOpen: act(onOpen),
    onClose: act(() => {
      if (model.close() && model.guard()) fold.fold();
    }),
  };
}
