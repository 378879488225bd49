export type ServerId = 'UE1' | 'UC' | 'EU';
export const serverIds: readonly ServerId[] = ['UE1', 'UC', 'EU'];

/** Where each service sits on this process; `CloudAddresses` holds the same as absolute addresses. */
export const cloudPaths = {
  accountApi: '/account/api/',
  servers: { UE1: '/sync/UE1/', UC: '/sync/UC/', EU: '/sync/EU/' } satisfies Record<ServerId, string>,
  webHost: '/web/',
  /** The cloud file picker's store (the deployment's `filePickerURL`). */
  picker: '/picker/',
  phone: '/phone/',
  tablet: '/tablet/',
} as const;

export interface CloudAddresses {
  /** The account service's base address, ending in "api/". */
  accountApi: string;
  /** Each sync server's base address, ending in "/". */
  servers: Record<ServerId, string>;
  /** The maker's web host, ending in "/". */
  webHost: string;
  phone: string;
  tablet: string;
}

export function addressesOf(url: string): CloudAddresses {
  const at = (path: string) => new URL(path, url).href;
  return {
    accountApi: at(cloudPaths.accountApi),
    servers: {
      UE1: at(cloudPaths.servers.UE1),
      UC: at(cloudPaths.servers.UC),
      EU: at(cloudPaths.servers.EU),
    },
    webHost: at(cloudPaths.webHost),
    phone: at(cloudPaths.phone),
    tablet: at(cloudPaths.tablet),
  };
}
