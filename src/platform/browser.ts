import type { Services } from './index.ts';
import { browserOpener } from './opener.ts';
import { browserPreferences } from './preferences.ts';
import { browserShare } from './share.ts';

export function browserServices(): Services {
  return {
    preferences: browserPreferences(),
    opener: browserOpener,
    share: browserShare,
  };
}
