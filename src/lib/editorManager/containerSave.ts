import { channelObject } from '../tessaron/channelObject';
import type { Content } from '../tessaron/itemTypes';
import type { FormValues } from './editorForm';

// What the new project and new contact forms become: a top-level Topic or Profile flagged with
// the chosen workspace, and its sharing into that workspace.

export interface NewContainer {
  Type: 'Topic' | 'Profile';
  Content: Content;
  /** The JSON text of the one workspace flag. */
  Flags: string;
  /** What the title index holds for it: the project's title or the contact's name. */
  title: string;
}

/** The first 16-bit unit of the last name, else of the first name, as typed. */
const alphaOf = (firstName: string, lastName: string): string =>
  lastName !== '' ? lastName.charAt(0) : firstName.charAt(0);

/** The project or contact of a "newProject" or "newContact" form, with its members in their order. */
export function containerFromForm(values: FormValues): NewContainer {
  const flags = JSON.stringify({ [values.workspaceUID ?? '']: 1 });
  if (values.action === 'newProject') {
    const title = values.title ?? '';
    return {
      Type: 'Topic',
      Content: { Title: title, Notes: values.description ?? '', Body: '' },
      Flags: flags,
      title,
    };
  }
  const firstName = values.firstName ?? '';
  const lastName = values.lastName ?? '';
  const fullName = values.fullName ?? '';
  const name = fullName !== '' ? fullName : `${firstName} ${lastName}`;
  return {
    Type: 'Profile',
    Content: {
      Name: name,
      Gender: fullName !== '' && firstName === '' ? 'Company' : '',
      firstName,
      lastName,
      Alpha: alphaOf(firstName, lastName),
      EMail: values.email ?? '',
      Info: { Tel: values.tel ?? '', Address: values.address ?? '', Company: fullName },
      Body: '',
    },
    Flags: flags,
    title: name,
  };
}

/** Shares the new container into the workspace; rejects when its record cannot be loaded or saved. */
export function sharedInto(workspaceUID: string, uid: string): Promise<void> {
  return new Promise((resolve, reject) =>
    new channelObject(workspaceUID).shareItem(
      uid,
      'add',
      () => resolve(),
      () => reject(new Error(`share ${uid}`)),
    ),
  );
}
