// The tokens of a reviewed-change drawing: the view, the shown preview and a repeatable read.
import { freshToken, type Token } from './token';

export class ViewTokens {
  view: Token = freshToken();
  preview: Token | null = null;
  retryRead: Token | null = null;

  renew(): void {
    this.view = freshToken();
  }

  /** A press from the current drawing. */
  isView(token: Token): boolean {
    return token === this.view;
  }

  isPreview(token: Token | null): boolean {
    return token !== null && token === this.preview;
  }

  isRetryRead(token: Token | null): boolean {
    return token !== null && token === this.retryRead;
  }

  /** Drops the preview, the read retry and the drawing. */
  clear(): void {
    this.preview = null;
    this.retryRead = null;
    this.renew();
  }
}
