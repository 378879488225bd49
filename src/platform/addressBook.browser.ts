/*
 * Offers the browser's contact picker as the platform's address book. `pickContact` looks up the
 * picker, asks which properties it can deliver, lets the user choose one contact and maps the
 * answer through `fromPicker` and `postal`. A missing picker, an empty pick and an error from the
 * picker come back as failed results, so callers need no `catch` for them.
 */
import type { AddressBook, AddressBookContact, PostalAddress } from './addressBook';
import { errorText, fail, ok, type Result } from './result';

// The Contact Picker API, where the browser has it (Chrome on Android). Not in the DOM types.
interface PickerAddress {
  addressLine?: readonly string[];
  city?: string;
  region?: string;
  postalCode?: string;
  country?: string;
}

interface PickerContact {
  name?: readonly string[];
  email?: readonly string[];
  tel?: readonly string[];
  address?: readonly PickerAddress[];
}

interface ContactsManager {
  getProperties(): Promise<string[]>;
  select(properties: string[], options: { multiple: boolean }): Promise<PickerContact[]>;
}

function contactsManager(): ContactsManager | null {
  // The cast adds a property the DOM types lack, so its presence is tested at run time before it
  // is used.
  const manager = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
  return manager && typeof manager.select === 'function' ? manager : null;
}

/**
 * A missing list becomes an empty one and blank entries drop out: `['', 'a']` gives `['a']`.
 */
const texts = (values: readonly string[] | undefined): string[] =>
  (values ?? []).filter((value) => typeof value === 'string' && value !== '');

function postal(address: PickerAddress): PostalAddress {
  // Address lines become one street text: `['Line A', '', 'Line B']` gives `Line A Line B`. With
  // no usable line the text is empty and `street` is left out.
  const street = texts(address.addressLine).join(' ');
  return {
    ...(street ? { street } : {}),
    ...(address.city ? { locality: address.city } : {}),
    ...(address.region ? { region: address.region } : {}),
    ...(address.postalCode ? { postalCode: address.postalCode } : {}),
    ...(address.country ? { country: address.country } : {}),
  };
}

/** The picker gives one display name and no name parts, organisations or web addresses. */
function fromPicker(contact: PickerContact): AddressBookContact {
  const [displayName] = texts(contact.name);
  return {
    ...(displayName ? { displayName } : {}),
    phoneNumbers: texts(contact.tel),
    emails: texts(contact.email),
    addresses: (contact.address ?? []).map(postal),
    urls: [],
  };
}

export class BrowserAddressBook implements AddressBook {
  get available(): boolean {
    return contactsManager() !== null;
  }

  async pickContact(): Promise<Result<AddressBookContact>> {
    const manager = contactsManager();
    if (!manager) return fail('address book: this browser offers no contact picker');
    try {
      // `select` rejects when asked for a property the browser does not support, so the wanted
      // list is cut down to the offered ones first.
      const offered = new Set(await manager.getProperties());
      const wanted = ['name', 'email', 'tel', 'address'].filter((property) => offered.has(property));
      // The picker answers with an array even for a single choice; an empty one leaves `picked`
      // undefined, which is reported as a failure.
      const [picked] = await manager.select(wanted, { multiple: false });
      return picked ? ok(fromPicker(picked)) : fail('address book: no contact picked');
    } catch (error) {
      return fail(`address book: ${errorText(error)}`);
    }
  }
}
