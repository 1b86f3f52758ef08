// The address book opened to choose where an order goes: the extra value beside its path says so,
// and the book pops with the address tapped (or just saved there) as its result.
import { Address } from '../models/address';
import { paths } from '../paths';
import type { Router } from '../platform/router';

export interface AddressChoice {
  readonly choose: true;
  /** The address chosen so far, marked in the book. */
  readonly chosenId: string | null;
}

export function isAddressChoice(extra: unknown): extra is AddressChoice {
  return typeof extra === 'object' && extra !== null && (extra as Partial<AddressChoice>).choose === true;
}

/** Opens the book as a chooser; settles with the address chosen, or undefined when the member went back. */
export async function chooseAddress(router: Router, chosenId: string | null): Promise<Address | undefined> {
  const choice: AddressChoice = { choose: true, chosenId };
  const result = await router.pushForResult(paths.addresses, choice);
  return result instanceof Address ? result : undefined;
}
