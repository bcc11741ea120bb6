// What a link reader panel shares: the fold (a reader counts as unfolded only while it is the
// one the button opened; each close makes a fresh reader) and the plain view's props.
import { useState } from 'react';
import type { LinkReader } from './model';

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
  onOpen: (review: Review) => void;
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

/** The view's props over the reader as drawn now; `onOpen` follows a confirmed review. */
export function linkReaderProps<Input, Review, Navigation extends object>(
  model: LinkReader<Input, Review, Navigation>,
  fold: LinkFold<LinkReader<Input, Review, Navigation>>,
  onOpen: (review: Review) => void,
): LinkReaderViewProps<Review> {
  const { viewToken, retryToken } = model;
  return {
    foreground: model.isCurrent(),
    draft: model.draft,
    data: model.data,
    busy: model.busy,
    error: model.error,
    canRetry: retryToken !== null,
    onEdit: (text) => model.edit(text, viewToken),
    onReview: () => void model.review(viewToken),
    onRetry: () => void model.retry(retryToken, viewToken),
    onOpen,
    onClose: () => {
      if (model.close(viewToken) && model.guard()) fold.fold();
    },
  };
}
