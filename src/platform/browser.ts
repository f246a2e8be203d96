import { browserAppAddress } from './appAddress.ts';
import { browserAssetAudio } from './assetPlayer.ts';
import { BrowserAudioRecorder } from './audio_recorder.ts';
import { BrowserFilePlayer } from './file_player.ts';
import { browserFileExchange } from './fileExchange.ts';
import { OpfsFileStore } from './files.ts';
import { browserClipboard } from './clipboard.ts';
import type { Services } from './index.ts';
import { browserOpener } from './opener.ts';
import { browserPreferences } from './preferences.ts';
import { browserShare } from './share.ts';
import { browserSoundCache } from './soundCache.ts';
import { browserDurableStorage } from './storage.ts';
import { browserSqlite } from './sqlite/client.ts';
import { browserSpeechRecognizer } from './speechRecognizer.ts';
import { browserTextToSpeech } from './tts.ts';

export function browserServices(): Services {
  const files = new OpfsFileStore();
  return {
    preferences: browserPreferences(),
    appAddress: browserAppAddress(),
    opener: browserOpener,
    share: browserShare,
    textToSpeech: browserTextToSpeech,
    speechRecognizer: browserSpeechRecognizer(),
    clipboard: browserClipboard,
    assetAudio: browserAssetAudio(),
    sqlite: browserSqlite(),
    files,
    audioRecorders: { create: () => new BrowserAudioRecorder(files) },
    filePlayers: { create: () => new BrowserFilePlayer(files) },
    soundCache: browserSoundCache(),
    storage: browserDurableStorage,
    fileExchange: browserFileExchange,
  };
}
