import { FetchVendorSearch } from './browser';
import type { VendorSearch } from './types';

export * from './types';

let impl: VendorSearch | undefined;

/** The browser and the device builds both call the vendor's web-service endpoints. */
export function vendorSearch(): VendorSearch {
  impl ??= new FetchVendorSearch();
  return impl;
}

export function setVendorSearch(search: VendorSearch): void {
  impl = search;
}
