import { type DictionaryFile, entryOfFile } from '../data/dictionaries.ts';
import { DBProvider } from '../database/DatabaseHelper.ts';
import { services } from '../platform/index.ts';
import { StateModel, useModelState } from './stateModel.ts';

export type ImportStep = 'reading' | 'building' | 'installing';

export type DictionaryImportState =
  | { phase: 'idle' }
  | { phase: 'working'; fileName: DictionaryFile; step: ImportStep }
  | { phase: 'done'; fileName: DictionaryFile; entries: number; malformed: number }
  | { phase: 'refused'; fileName: DictionaryFile }
  | { phase: 'failed'; fileName: DictionaryFile };

const acceptedFiles = [
  '.u8',
  '.txt',
  '.gz',
  '.zip',
  'text/plain',
  'application/gzip',
  'application/zip',
];

/**
 * Building a dictionary from a file the learner picks, one for the whole run: it goes on, and
 * its outcome stays, when the dialog that started it closes.
 */
export class DictionaryImportModel extends StateModel<DictionaryImportState> {
  private static instance: DictionaryImportModel | undefined;

  static get dictionaryImport(): DictionaryImportModel {
    return (DictionaryImportModel.instance ??= new DictionaryImportModel());
  }

  constructor() {
    super({ phase: 'idle' });
  }

  private abort: AbortController | undefined;

  /** Lets the learner pick a file and installs it as `fileName`; one import at a time. */
  async start(fileName: DictionaryFile): Promise<void> {
    if (this.getState().phase === 'working') return;
    const file = await services().fileExchange.pick(acceptedFiles);
    if (!file) return;
    const abort = new AbortController();
    this.abort = abort;
    const step = (step: ImportStep) => this.set({ phase: 'working', fileName, step });
    step('reading');
    try {
      const built = await services().dictionaryBuilder.build(file, entryOfFile(fileName).source, {
        signal: abort.signal,
        onPhase: step,
      });
      abort.signal.throwIfAborted();
      step('installing');
      await DBProvider.dbProvider.installDictionary(fileName, built.database);
      this.set({
        phase: 'done',
        fileName,
        entries: built.entries,
        malformed: built.malformedLines.length,
      });
    } catch (error) {
      const name = error instanceof Error || error instanceof DOMException ? error.name : '';
      if (name === 'AbortError') this.set({ phase: 'idle' });
      else if (name === 'DictionaryFileError') this.set({ phase: 'refused', fileName });
      else this.set({ phase: 'failed', fileName });
    } finally {
      if (this.abort === abort) this.abort = undefined;
    }
  }

  /** Stops a build under way; nothing of it is kept. The final write is not stopped. */
  cancel(): void {
    const state = this.getState();
    if (state.phase === 'working' && state.step !== 'installing') this.abort?.abort();
  }
}

export function useDictionaryImport(): DictionaryImportState {
  const model = DictionaryImportModel.dictionaryImport;
  return useModelState(model);
}
