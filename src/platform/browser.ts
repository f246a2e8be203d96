/*
 * Puts together the browser-backed services as one object. The file store is made once and handed
 * to the recorders and the file players alike, so that a take saved by one can be read by the
 * other, and one connectivity object serves both the asset audio and the callers. Workers arrive
 * as functions and are passed on uncalled to the builders that need them. Speech recognition
 * differs from the rest: its module comes through a dynamic import on first use.
 */
import { browserAppAddress } from './appAddress.ts';
import { browserAssetAudio } from './assetPlayer.ts';
import { BrowserAudioRecorder } from './audioRecorder.ts';
import { BrowserFilePlayer } from './filePlayer.ts';
import { workerDictionaryBuilder } from './dictionaryBuilder.ts';
import { browserFileExchange } from './fileExchange.ts';
import { browserFileStore } from './files.ts';
import { browserClipboard } from './clipboard.ts';
import type { Services } from './index.ts';
import { quietFailure } from './quietly.ts';
import { browserOpener } from './opener.ts';
import { browserPreferences } from './preferences.ts';
import { browserConnectivity } from './reachability.ts';
import { browserShare } from './share.ts';
import { browserSoundCache } from './soundCache.ts';
import { browserDurableStorage } from './storage.ts';
import { browserSqlite } from './sqlite/client.ts';
import type { SpeechRecognizer } from './speechRecognizer.ts';
import { browserToneAudio } from './toneAudio.ts';
import { browserTextToSpeech } from './tts.ts';

/** The workers start-up hands over, as only it may name their entry files. */
export interface Workers {
  dictionaryBuild: () => Worker;
  toneAnalysis: () => Worker;
}

// Only the detail page listens: its code loads there, not with the first screen's. Where it
// cannot load, recognition is unavailable, and the next page tries again.
function speechRecognizerOnFirstUse(): SpeechRecognizer {
  // Set once the module has arrived, so that the synchronous `isListening` has something to read;
  // until then it answers false.
  let made: SpeechRecognizer | undefined;
  // The promise itself is kept, so that calls overlapping during the load share one import and one
  // recogniser.
  let loading: Promise<SpeechRecognizer> | undefined;
  const recognizer = () =>
    (loading ??= import('./speechRecognizer.ts').then(
      (module) => (made = module.browserSpeechRecognizer()),
      (error: unknown) => {
        // A rejected promise left here would fail later calls without trying the import again.
        loading = undefined;
        throw error;
      },
    ));
  return {
    async initialize(options) {
      let loaded;
      try {
        loaded = await recognizer();
      } catch (error) {
        quietFailure(error);
        return false;
      }
      return loaded.initialize(options);
    },
    // A failed load rejects here, whereas `initialize` turns it into false.
    listen: async (options) => (await recognizer()).listen(options),
    // After a listen still loading, so that it ends what that one starts.
    cancel: async () => (loading ? (await loading).cancel() : undefined),
    get isListening() {
      return made?.isListening ?? false;
    },
  };
}

export function browserServices(workers: Workers): Services {
  const files = browserFileStore();
  const connectivity = browserConnectivity();
  return {
    preferences: browserPreferences(),
    appAddress: browserAppAddress(),
    opener: browserOpener,
    share: browserShare,
    textToSpeech: browserTextToSpeech,
    speechRecognizer: speechRecognizerOnFirstUse(),
    clipboard: browserClipboard,
    assetAudio: browserAssetAudio(connectivity),
    sqlite: browserSqlite(),
    files,
    audioRecorders: {
      create: () => new BrowserAudioRecorder(files),
      available: typeof navigator.mediaDevices?.getUserMedia === 'function',
    },
    filePlayers: { create: () => new BrowserFilePlayer(files) },
    soundCache: browserSoundCache(),
    storage: browserDurableStorage,
    fileExchange: browserFileExchange,
    dictionaryBuilder: workerDictionaryBuilder(workers.dictionaryBuild, () =>
      new URL('assets/db/rank.json', document.baseURI).toString(),
    ),
    toneAudio: browserToneAudio(workers.toneAnalysis),
    connectivity,
  };
}
