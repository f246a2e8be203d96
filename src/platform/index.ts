import type { AddressOpener } from './opener.ts';
import type { PreferenceStore } from './preferences.ts';
import type { ShareDialog } from './share.ts';

// The platform services the screens and models use. Start-up installs the browser set
// (browser.ts); unit tests install fakes (fakes.ts). Nothing else touches a Web API.
export interface Services {
  preferences: PreferenceStore;
  opener: AddressOpener;
  share: ShareDialog;
}

let installed: Services | null = null;

export function installServices(set: Services): void {
  installed = set;
}

export function services(): Services {
  if (!installed) throw new Error('platform services used before installServices()');
  return installed;
}
