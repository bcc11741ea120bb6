// What a control that sends one command holds between drawings: the sending and
// unconfirmed flags and the error line, none of them changed once it is no longer shown.
import { failureMessage, ObservableModel } from '../core/model';

/** What one send does besides the shared steps, each only while the control is shown. */
export interface SendSteps {
  readonly started?: () => void;
  readonly confirmed: () => void;
  readonly ended?: () => void;
}

export abstract class SendState extends ObservableModel {
  sending = false;
  unconfirmed = false;
  error = '';
  #disposed = false;

  /** `guard` holds while the host still shows the control. */
  constructor(private readonly guard: () => boolean = () => true) {
    super();
  }

  protected get shown(): boolean {
    return !this.#disposed && this.guard();
  }

  dispose(): void {
    this.#disposed = true;
    this.listeners.clear();
  }

  override emit(): void {
    if (this.shown) super.emit();
  }

  /**
   * Runs `call`; the sentence of a failure, else `fallback`, shows in the error line, and
   * `held` tells afterwards whether an unconfirmed command is still kept.
   */
  protected async send(call: () => Promise<unknown>, held: () => boolean, fallback: string, steps: SendSteps): Promise<void> {
    this.sending = true;
    this.error = '';
    this.emit();
    steps.started?.();
    try {
      await call();
      if (this.shown) steps.confirmed();
    } catch (error) {
      if (this.shown) this.error = failureMessage(error, fallback);
    } finally {
      if (this.shown) {
        this.sending = false;
        this.unconfirmed = held();
        steps.ended?.();
        this.emit();
      }
    }
  }
}
