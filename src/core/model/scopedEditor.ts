// The frame of a model that reads a record, reviews a change to it and writes it once:
// a scoped model with its read flag, write slot, view tokens, message and notice.
import { ScopedModel } from './scopedModel';
import type { Token } from './token';
import { ViewTokens } from './viewTokens';
import { WriteSlot } from './writeSlot';

export abstract class ScopedEditor extends ScopedModel {
  error = '';
  notice = '';
  foreground = true;
  reading = false;
  protected readonly write = new WriteSlot();
  protected readonly tokens = new ViewTokens();

  get disposed(): boolean {
    return this.reads.closed;
  }

  get writing(): boolean {
    return this.write.writing;
  }

  get viewToken(): Token {
    return this.tokens.view;
  }

  get previewToken(): Token | null {
    return this.tokens.preview;
  }

  get retryReadToken(): Token | null {
    return this.tokens.retryRead;
  }

  get busy(): boolean {
    return this.reading || this.writing;
  }

  isCurrent(): boolean {
    return this.foreground && this.reads.open();
  }
}
