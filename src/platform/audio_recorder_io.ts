import type { AudioRecorder, RecordConfig } from './audioRecorder.ts';
import { joinPath } from './files.ts';
import { services } from './index.ts';

// Recording into a fresh file of the documents directory, shared by the screens that record.
// Screens take it as their state's base class.
export abstract class AudioRecorderMixin {
  protected async recordFile(recorder: AudioRecorder, config: RecordConfig): Promise<void> {
    const path = await this._getPath();
    await recorder.start(config, path);
  }

  // Whole milliseconds since the epoch; the extension is ".m4a" whatever the encoder writes.
  private async _getPath(): Promise<string> {
    const dir = await services().files.documentsDirectory();
    return joinPath(dir, `audio_${Date.now()}.m4a`);
  }
}
