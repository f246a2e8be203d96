import type { AssetAudio } from './assetPlayer.ts';
import type { AudioRecorderFactory } from './audioRecorder.ts';
import type { DeviceFilePlayerFactory } from './filePlayer.ts';
import type { DictionaryBuilder } from './dictionaryBuilder.ts';
import type { FileExchange } from './fileExchange.ts';
import type { FileStore } from './files.ts';
import type { Clipboard } from './clipboard.ts';
import type { AddressOpener } from './opener.ts';
import type { PreferenceStore } from './preferences.ts';
import type { Connectivity } from './reachability.ts';
import type { ShareDialog } from './share.ts';
import type { SoundCache } from './soundCache.ts';
import type { DurableStorage } from './storage.ts';
import type { SqliteService } from './sqlite/client.ts';
import type { SpeechRecognizer } from './speechRecognizer.ts';
import type { ToneAudio } from './toneAudio.ts';
import type { TextToSpeechEngine } from './tts.ts';

// The platform services the screens and models use. Start-up installs the browser set
// (browser.ts); unit tests install fakes (fakes.ts). Nothing else touches a Web API.
export interface Services {
  preferences: PreferenceStore;
  // The address this app is served from (origin and base path).
  appAddress: string;
  opener: AddressOpener;
  share: ShareDialog;
  textToSpeech: TextToSpeechEngine;
  speechRecognizer: SpeechRecognizer;
  clipboard: Clipboard;
  assetAudio: AssetAudio;
  sqlite: SqliteService;
  files: FileStore;
  audioRecorders: AudioRecorderFactory;
  filePlayers: DeviceFilePlayerFactory;
  soundCache: SoundCache;
  storage: DurableStorage;
  fileExchange: FileExchange;
  dictionaryBuilder: DictionaryBuilder;
  toneAudio: ToneAudio;
  connectivity: Connectivity;
}

let installed: Services | null = null;

export function installServices(set: Services): void {
  installed = set;
}

export function services(): Services {
  if (!installed) throw new Error('platform services used before installServices()');
  return installed;
}

/**
 * The accessor of a process-wide object, made on first use. It lives as long as the installed
 * service set that it is built on: a test that installs new fakes starts a new run of the app.
 */
export function processWide<T>(create: () => T): () => T {
  const made = new WeakMap<Services, { value: T }>();
  return () => {
    const set = services();
    let entry = made.get(set);
    if (!entry) {
      entry = { value: create() };
      made.set(set, entry);
    }
    return entry.value;
  };
}
