import type { TimeOfDay, TimePicker } from './timePicker';

/** A time picker whose answers the test scripts: each pick takes the next answer, or is cancelled. */
export class ScriptedTimePicker implements TimePicker {
  /** The start value of every pick, oldest first. */
  readonly requests: TimeOfDay[] = [];
  private readonly answers: Array<TimeOfDay | null> = [];

  /** The next pick chooses this time. */
  willPick(hours: number, minutes: number): void {
    this.answers.push({ hours, minutes });
  }

  /** The next pick is cancelled. */
  willCancel(): void {
    this.answers.push(null);
  }

  pickTime(start: TimeOfDay): Promise<TimeOfDay | null> {
    this.requests.push({ ...start });
    return Promise.resolve(this.answers.shift() ?? null);
  }
}
