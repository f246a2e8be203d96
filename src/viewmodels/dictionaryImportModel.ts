import { useSyncExternalStore } from 'react';
import { type DictionaryFile, entryOfFile } from '../data/dictionaries.ts';
import { DBProvider } from '../database/DatabaseHelper.ts';
import { DictionaryOfflineError } from '../database/dictionaryFiles.ts';
import { DictionaryFileError, type DictionaryRefusal } from '../platform/dictionaryBuilder.ts';
import { processWide, services } from '../platform/index.ts';
import { StateModel, useModelState } from './stateModel.ts';

export type ImportStep = 'reading' | 'building' | 'installing' | 'restoring';

export type DictionaryImportState =
  | { phase: 'idle' }
  | { phase: 'working'; fileName: DictionaryFile; step: ImportStep }
  | { phase: 'done'; fileName: DictionaryFile; entries: number; malformed: number }
  | { phase: 'refused'; fileName: DictionaryFile; refusal: DictionaryRefusal }
  | { phase: 'failed'; fileName: DictionaryFile }
  | { phase: 'restored'; fileName: DictionaryFile }
  | { phase: 'restoreFailed'; fileName: DictionaryFile; offline: boolean };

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
 * Building a dictionary from a file the learner picks, and putting the shipped file back in its
 * place, one at a time for the whole run: it goes on, and its outcome stays, when the dialog
 * that started it closes.
 */
export class DictionaryImportModel extends StateModel<DictionaryImportState> {
  private static readonly instance = processWide(() => new DictionaryImportModel());

  static get dictionaryImport(): DictionaryImportModel {
    return DictionaryImportModel.instance();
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
      await DBProvider.dbProvider.files.installDictionary(fileName, built.database);
      this.set({ phase: 'done', fileName, entries: built.entries, malformed: built.malformed });
    } catch (error) {
      const name = error instanceof Error || error instanceof DOMException ? error.name : '';
      if (name === 'AbortError') this.set({ phase: 'idle' });
      else if (error instanceof DictionaryFileError) {
        this.set({ phase: 'refused', fileName, refusal: error.refusal });
      } else this.set({ phase: 'failed', fileName });
    } finally {
      if (this.abort === abort) this.abort = undefined;
    }
  }

  /** Stops a build under way; nothing of it is kept. The final write is not stopped. */
  cancel(): void {
    const state = this.getState();
    if (state.phase === 'working' && state.step !== 'installing') this.abort?.abort();
  }

  /** Puts the file this build ships back in place of an imported `fileName`. */
  async restore(fileName: DictionaryFile): Promise<void> {
    if (this.getState().phase === 'working') return;
    this.set({ phase: 'working', fileName, step: 'restoring' });
    try {
      await DBProvider.dbProvider.files.restoreDictionary(fileName);
      this.set({ phase: 'restored', fileName });
    } catch (error) {
      this.set({
        phase: 'restoreFailed',
        fileName,
        offline: error instanceof DictionaryOfflineError,
      });
    }
  }
}

export function useDictionaryImport(): DictionaryImportState {
  const model = DictionaryImportModel.dictionaryImport;
  return useModelState(model);
}

/** The dictionaries where an import stands in place of the file this build ships. */
export function useReplacedDictionaries(): readonly DictionaryFile[] {
  const { files } = DBProvider.dbProvider;
  return useSyncExternalStore(files.subscribeReplaced, files.getReplaced);
}
