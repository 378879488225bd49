import { beforeMin, type DatePickRequest, type TimeOfDay, type TimePicker } from './timePicker';

/** A time picker whose answers the test scripts: each pick takes the next answer, or is cancelled. */
export class ScriptedTimePicker implements TimePicker {
  /** The start value of every pick, oldest first. */
  readonly requests: TimeOfDay[] = [];
  /** Every date pick asked for, oldest first. */
  readonly dateRequests: DatePickRequest[] = [];
  private readonly answers: Array<TimeOfDay | null> = [];
  private readonly dateAnswers: Array<Date | null> = [];

  /** The next pick chooses this time. */
  willPick(hours: number, minutes: number): void {
    this.answers.push({ hours, minutes });
  }

  /** The next pick is cancelled. */
  willCancel(): void {
    this.answers.push(null);
  }

  /** The next date pick chooses this local time (a refused one when before the request's `min`). */
  willPickDate(when: Date | null): void {
    this.dateAnswers.push(when);
  }

  pickTime(start: TimeOfDay): Promise<TimeOfDay | null> {
    this.requests.push({ ...start });
    return Promise.resolve(this.answers.shift() ?? null);
  }

  pickDate(request: DatePickRequest): Promise<Date | null> {
    this.dateRequests.push(request);
    const answer = this.dateAnswers.shift() ?? null;
    return Promise.resolve(answer && beforeMin(answer, request) ? null : answer);
  }
}
