import { errorText } from '../../platform/log';
import { mailApps, type MailApp } from '../../platform/mailApps';

export const NO_EMAIL_APPS = 'No email apps available on this device';
export const CHOOSER_TITLE = 'Choose your email app';

/** A short message at the bottom of the screen that hides itself after `durationMs`. */
export interface MessageBarState {
  /** Changes with every message, so the same text shown twice restarts the timer. */
  id: number;
  text: string;
  durationMs: number;
  /** Background colour; the default bar's when absent. */
  background?: string;
}

export interface ChooserFailure {
  /** Put before the error's text, e.g. "Error opening email app: ". */
  prefix: string;
  durationMs: number;
  background?: string;
}

/**
 * "Open Email App": lists the device's mail apps and offers them in a chooser; choosing one opens it.
 * No app gives a message bar for 3 seconds; a failure gives the screen's failure bar.
 */
export class EmailAppChooser {
  /** The apps offered while the chooser shows. */
  choices: MailApp[] | undefined;
  messageBar: MessageBarState | undefined;
  private nextId = 1;

  constructor(
    private readonly failure: ChooserFailure,
    private readonly changed: () => void,
  ) {}

  async openEmailApp(email: string): Promise<void> {
    try {
      const apps = await mailApps().list(email);
      if (apps.length === 0) this.show(NO_EMAIL_APPS, 3000);
      else this.choices = apps;
    } catch (error) {
      this.showFailure(error);
    }
    this.changed();
  }

  async choose(app: MailApp): Promise<void> {
    this.choices = undefined;
    this.changed();
    try {
      await mailApps().open(app);
    } catch (error) {
      this.showFailure(error);
      this.changed();
    }
  }

  dismissChooser(): void {
    this.choices = undefined;
    this.changed();
  }

  hideMessageBar(id: number): void {
    if (this.messageBar?.id !== id) return;
    this.messageBar = undefined;
    this.changed();
  }

  private showFailure(error: unknown): void {
    this.show(`${this.failure.prefix}${errorText(error)}`, this.failure.durationMs, this.failure.background);
  }

  private show(text: string, durationMs: number, background?: string): void {
    this.messageBar = { id: this.nextId++, text, durationMs, ...(background ? { background } : {}) };
  }
}
