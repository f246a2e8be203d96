/*
 * Subscribes to the progress of dictionary installs and draws it as a bar with a line of text, but
 * only while the file being installed is the one named by the entry passed in. The bar carries the
 * same line as its spoken value, so the visible text is hidden from screen readers. Until a total
 * size is known, the line gives no figures and the bar runs without a measure.
 */
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { DictionaryEntry } from './data/dictionaries.ts';
import { DBProvider } from './database/DatabaseHelper.ts';
import type { DictionaryInstall } from './database/dictionaryFiles.ts';
import {
  type PinyinLocalizations,
  fillIn,
  usePinyinLocalizations,
} from './view/PinyinLocalizations.ts';
import { searchTexts } from './searchTexts.ts';

// The search screen's install bar: a dictionary on its way, with the bytes come so far.

/** "Installing CC-CEDICT: 3.2 of 16.0 MB", in the user interface's language. */
function installLine(
  l10n: PinyinLocalizations,
  name: string,
  { received, total }: DictionaryInstall,
): string {
  // A total of 0 counts as unknown, just like a missing one.
  if (!total) return `${l10n.localString('installingDictionary', searchTexts)}: ${name}`;
  const megabytes = (bytes: number) =>
    l10n.formatMegabytes(bytes, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  return fillIn(l10n.localString('installingDictionaryProgress', searchTexts), {
    name,
    done: megabytes(received),
    total: megabytes(total),
  });
}

// Its own view: install progress redraws this bar only, never the list.
export function InstallBar({ texts }: { texts: DictionaryEntry | null }) {
  const l10n = usePinyinLocalizations()!;
  const { files } = DBProvider.dbProvider;
  // React calls both functions without their object, so neither may rely on `this`. The getter
  // must return the same object until progress changes, or the bar would keep rendering.
  const install = useSyncExternalStore(files.subscribeInstallProgress, files.getInstallProgress);
  // Until the texts are read, or while another file installs, only the empty strip 4 pixels high
  // remains.
  const shown = install !== null && texts !== null && install.fileName === texts.file;
  // With 4 of 16 bytes received, the bar stands at 100 * 4 / 16 = 25.
  const total = install?.total;
  const line = shown ? installLine(l10n, texts.source, install) : '';
  return (
    <Box sx={{ flexShrink: 0 }}>
      <Box sx={{ height: 4 }}>
        {shown && (
          <LinearProgress
            aria-label={l10n.localString('installingDictionary', searchTexts)}
            aria-valuetext={line}
            variant={total ? 'determinate' : 'indeterminate'}
            value={total ? (100 * install.received) / total : undefined}
          />
        )}
      </Box>
      {shown && (
        <Typography
          variant="body2"
          color="text.secondary"
          aria-hidden
          sx={{ px: 2, py: 0.5, textAlign: 'center' }}
        >
          {line}
        </Typography>
      )}
    </Box>
  );
}
