import type { AddressBook, AddressBookContact } from './addressBook';
import { fail, ok, type Result } from './result';

/** An address book whose picks the test scripts: each pick takes the next answer, or is cancelled. */
export class ScriptedAddressBook implements AddressBook {
  available = true;
  /** How many picks were asked for. */
  picks = 0;
  private readonly answers: Array<Result<AddressBookContact>> = [];

  /** The next pick chooses `contact`. */
  willPick(contact: AddressBookContact): void {
    this.answers.push(ok(contact));
  }

  /** The next pick fails with `error` (a cancel, a refusal). */
  willFail(error: string): void {
    this.answers.push(fail(error));
  }

  async pickContact(): Promise<Result<AddressBookContact>> {
    this.picks++;
    if (!this.available) return fail('address book: not available');
    return this.answers.shift() ?? fail('address book: the user cancelled');
  }
}
