// What a control that sends one plain command holds between drawings: the shared command
// model's busy flag and error line, the unconfirmed flag, and no change once it is no
// longer shown.
import { CommandModel } from '../core/model';

/** What one send does besides the shared steps, each only while the control is shown. */
export interface SendSteps {
  readonly started?: () => void;
  readonly confirmed: () => void;
  readonly ended?: () => void;
}

export abstract class SendState extends CommandModel {
  unconfirmed = false;
  #disposed = false;

  /** `guard` holds while the host still shows the control. */
  constructor(private readonly guard: () => boolean = () => true) {
    super();
  }

  /** A command is being sent. */
  get sending(): boolean {
    return this.busy;
  }

  protected shown(): boolean {
    return !this.#disposed && this.guard();
  }

  dispose(): void {
    this.#disposed = true;
    this.listeners.clear();
  }

  override emit(): void {
    if (this.shown()) super.emit();
  }

  /**
   * Runs `call`; the sentence of a failure, else `fallback`, shows in the error line, and
   * `held` tells afterwards whether an unconfirmed command is still kept.
   */
  protected async send(call: () => Promise<unknown>, held: () => boolean, fallback: string, steps: SendSteps): Promise<void> {
    await this.attempt({
      start: () => {
        this.error = '';
        steps.started?.();
      },
      call: async () => {
        await call();
        return true;
      },
      apply: () => steps.confirmed(),
      fallback,
      end: () => {
        this.unconfirmed = held();
        steps.ended?.();
      },
    });
  }
}
