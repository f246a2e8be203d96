import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type {
  DictionaryBuildReply,
  DictionaryBuildRequest,
} from '../platform/dictionaryBuilder.ts';
import { rankFromAsset } from './cedict.ts';
import { dictionaryText } from './dictionaryFile.ts';
import { buildDictionaryDatabase } from './dictionaryImport.ts';

// One build per worker: the page starts a worker for a file and stops it when done or cancelled.

declare const self: DedicatedWorkerGlobalScope;

const reply = (message: DictionaryBuildReply, transfer: Transferable[] = []) =>
  self.postMessage(message, transfer);

self.onmessage = async ({ data }: MessageEvent<DictionaryBuildRequest>) => {
  try {
    reply({ kind: 'phase', phase: 'reading' });
    const text = await dictionaryText(data.file);
    reply({ kind: 'phase', phase: 'building' });
    const rank = data.rank
      ? rankFromAsset(data.rank)
      : { hskLevel: new Map(), charRank: new Map() };
    const result = buildDictionaryDatabase(await sqlite3InitModule(), text, rank, data.source);
    reply({ kind: 'result', result }, [result.database.buffer]);
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    reply({ kind: 'error', name, message });
  }
};
