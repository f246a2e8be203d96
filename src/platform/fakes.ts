import type { Services } from './index.ts';
import type { AddressOpener } from './opener.ts';
import { MemoryPreferences } from './preferences.ts';
import type { ShareDialog, ShareOutcome } from './share.ts';

export class FakeOpener implements AddressOpener {
  readonly opened: string[] = [];
  openable = true;
  canOpen(): Promise<boolean> {
    return Promise.resolve(this.openable);
  }
  open(url: URL): Promise<void> {
    this.opened.push(url.href);
    return Promise.resolve();
  }
}

export class FakeShare implements ShareDialog {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';
  share(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return Promise.resolve(this.outcome);
  }
}

export function fakeServices() {
  return {
    preferences: new MemoryPreferences(),
    opener: new FakeOpener(),
    share: new FakeShare(),
  } satisfies Services;
}
