// What the appeal form and the report control hold between drawings: the typed text,
// the sending and unconfirmed flags, the error line and the confirmed line.
import { APPEAL_UNBUILT, CommunityAppealer, type AppealClient, type CommunityReporter } from './moderation';
import type { ModerationDecision } from './moderationNotices';
import { SendState, type SendSteps } from './sendState';

const APPEAL_UNCONFIRMED = 'Appeal was not confirmed. Retry.';
const REPORT_UNCONFIRMED = 'Report was not confirmed. Retry.';

/** What a form sends through: its text, and the text still unconfirmed. */
interface TextSender {
  readonly pending: string | null;
  submit(text: string): Promise<void>;
}

abstract class FormState extends SendState {
  text = '';
  received = false;

  /** The field follows typing only while nothing is sent or held. */
  edit(text: string): void {
    if (this.sending || this.unconfirmed || !this.shown()) return;
    this.text = text;
    this.emit();
  }

  /** Sends the typed text through `sender`. */
  protected submitText(sender: TextSender, fallback: string, steps: SendSteps): Promise<void> {
    return this.send(() => sender.submit(this.text), () => sender.pending !== null, fallback, steps);
  }
}

export interface AppealHooks {
  /** True while the form sends or holds an unconfirmed appeal. */
  onPending: (pending: boolean) => void;
  onSubmitted: () => void;
}

export class AppealEntry extends FormState {
  readonly appealer: CommunityAppealer | null;
  /** Shown in place of the form when the decision cannot be appealed from here. */
  readonly unbuilt: string;
  readonly deadline: string | null;

  constructor(
    client: AppealClient,
    decision: ModerationDecision,
    private readonly hooks: () => AppealHooks,
  ) {
    super();
    let appealer: CommunityAppealer | null = null;
    try {
      appealer = new CommunityAppealer(client, decision.post_id, decision.revision);
    } catch {
      // The decision's ids are not whole numbers of at least 1.
    }
    this.appealer = appealer;
    this.unbuilt = appealer ? '' : APPEAL_UNBUILT;
    this.deadline = typeof decision.appeal_deadline === 'string' ? decision.appeal_deadline : null;
  }

  async submit(): Promise<void> {
    const appealer = this.appealer;
    if (!appealer || this.sending || this.received || !this.shown()) return;
    await this.submitText(appealer, APPEAL_UNCONFIRMED, {
      started: () => this.hooks().onPending(true),
      confirmed: () => {
        this.received = true;
        this.hooks().onPending(false);
        this.hooks().onSubmitted();
      },
      ended: () => this.hooks().onPending(this.unconfirmed),
    });
  }
}

export class ReportEntry extends FormState {
  open = false;

  constructor(readonly reporter: CommunityReporter | null) {
    super();
  }

  /** Opens the form for a signed-in viewer; anyone else is sent to sign in. */
  show(onSignIn: () => void): void {
    if (!this.shown()) return;
    if (!this.reporter) {
      onSignIn();
      return;
    }
    this.open = true;
    this.emit();
  }

  /** Closes the form; its text and any unconfirmed report stay. */
  close(): void {
    if (this.sending || !this.shown()) return;
    this.open = false;
    this.emit();
  }

  async submit(): Promise<void> {
    const reporter = this.reporter;
    if (!reporter || this.sending || !this.shown()) return;
    await this.submitText(reporter, REPORT_UNCONFIRMED, {
      confirmed: () => {
        this.received = true;
        this.open = false;
        this.text = '';
      },
    });
  }
}
