import type { Result } from './result';

/** The first postal address's parts, each absent when the address book has none. */
export interface PostalAddress {
  street?: string;
  locality?: string;
  region?: string;
  postalCode?: string;
  country?: string;
}

/**
 * One contact as the device address book gives it. Lists keep the address book's order; a
 * field the address book does not deliver is absent or empty.
 */
export interface AddressBookContact {
  displayName?: string;
  givenName?: string;
  familyName?: string;
  /** The contact's organisation as one record; absent for a person. */
  organization?: { name?: string };
  phoneNumbers: string[];
  emails: string[];
  addresses: PostalAddress[];
  urls: string[];
}

/**
 * The device address book. `pickContact` lets the user choose one contact and settles with it;
 * it fails (never hangs) when the user cancels, access is refused or the device has no address
 * book (`available` false). Nothing is read without the user's pick.
 */
export interface AddressBook {
  readonly available: boolean;
  pickContact(): Promise<Result<AddressBookContact>>;
}
