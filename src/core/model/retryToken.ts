// A client token kept while the same request is sent again after a failure, and new once
// the request changes or succeeds.
import { platform } from '../../platform';

export class RetryToken {
  #key: string | null = null;
  #token = '';

  /** The token for `request`: the last one when the request is unchanged, else a new one. */
  for(request: unknown): string {
    const key = JSON.stringify(request);
    if (key !== this.#key) {
      this.#key = key;
      this.#token = platform.crypto.randomUuidV4();
    }
    return this.#token;
  }

  /** Forgets the token once its request has succeeded. */
  done(): void {
    this.#key = null;
  }
}
