// A text sent to the server and not yet confirmed, kept in memory only: until it is
// confirmed or definitely refused, only the identical text may be sent again.

export class PendingText {
  #text: string | null = null;

  get text(): string | null {
    return this.#text;
  }

  /** Takes the text as pending; another text while one is pending throws `refusal`. */
  hold(text: string, refusal: string): void {
    if (this.#text !== null && this.#text !== text) throw new Error(refusal);
    this.#text = text;
  }

  /** Forgets the pending text (confirmed, or refused for good). */
  drop(): void {
    this.#text = null;
  }
}
