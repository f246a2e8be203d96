/*
 * Builds the drawer's section for the learner's own data: a storage row, three bookmark actions,
 * and the entry to the dictionary import. The three actions share one transfer model, so a single
 * state decides which rows are locked and under which of them the result appears. The storage row
 * keeps its own state, read from the browser's storage when it mounts and again after each request
 * to keep the data.
 */
import { type ReactNode, useEffect, useState } from 'react';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import StyleIcon from '@mui/icons-material/Style';
import LibraryAddIcon from '@mui/icons-material/LibraryAdd';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import { DictionaryImportDialog } from './DictionaryImportDialog.tsx';
import { services } from './platform/index.ts';
import { quietFailure } from './platform/quietly.ts';
import type { StorageUse } from './platform/storage.ts';
import { fillIn, useLocalString, usePinyinLocalizations } from './view/PinyinLocalizations.ts';
import { type ImportDialogTextKey, importDialogTexts } from './importDialogTexts.ts';
import { type LearnerDataTextKey, learnerDataTexts } from './learnerDataTexts.ts';
import { DrawerText } from './view/drawerStyle.ts';
import { type BookmarkImportError, maxExportBytes } from './database/bookmarkExport.ts';
import {
  BookmarkTransferModel,
  type BookmarkTransferState,
  type TransferAction,
  useBookmarkTransfer,
} from './viewmodels/bookmarkTransfer.ts';

// The dictionary import's entry sits among these items, named as its dialog is.
type DataTextKey = LearnerDataTextKey | ImportDialogTextKey;

// What the learner owns: whether the browser keeps it, and the bookmarks as a file to keep.
export function LearnerDataItems({ onBookmarksChanged }: { onBookmarksChanged: () => void }) {
  // May be missing here, unlike in the import dialog: the storage figures then use the runtime's
  // default locale.
  const l10n = usePinyinLocalizations();
  // Both text tables are passed because the rows draw on keys from either one.
  const localString = useLocalString(learnerDataTexts, importDialogTexts);
  const transfer = useBookmarkTransfer();
  const model = BookmarkTransferModel.bookmarkTransfer;
  const busy = transfer.phase === 'busy';
  const [importOpen, setImportOpen] = useState(false);

  // Builds one row of the shared model. A running action disables all three rows, but only its own
  // is marked busy. Each row asks outcomeText with its own kind, so a result shows under the
  // action that produced it.
  const action = (kind: TransferAction, label: DataTextKey, icon: ReactNode, run: () => void) => {
    const outcome = outcomeText(transfer, kind, localString);
    return (
      <ListItemButton
        dense
        disabled={busy}
        aria-busy={busy && transfer.action === kind}
        onClick={run}
      >
        <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
        <ListItemText
          primary={localString(label)}
          secondary={outcome}
          slotProps={{
            primary: { sx: DrawerText.item },
            secondary: { role: 'status', sx: { whiteSpace: 'normal' } },
          }}
        />
      </ListItemButton>
    );
  };

  return (
    <>
      <Divider sx={{ borderColor: 'grey.400' }} />
      <ListSubheader
        id="data-heading"
        component="div"
        disableSticky
        sx={{ ...DrawerText.label, pl: '10px', lineHeight: 2.5 }}
      >
        {localString('yourData')}
      </ListSubheader>
      <StorageItem localString={localString} numberLocale={l10n?.languageCode} />
      {action('export', 'exportBookmarks', <FileDownloadIcon />, () => void model.exportAll())}
      {action('import', 'importBookmarks', <FileUploadIcon />, () => {
        // The home page is told only when the import resolves to a truthy value; otherwise the
        // list is not read again.
        void model.importPicked().then((added) => added && onBookmarksChanged());
      })}
      {action('flashcards', 'exportFlashcards', <StyleIcon />, () => {
        void model.exportFlashcards();
      })}
      <ListItemButton dense onClick={() => setImportOpen(true)}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <LibraryAddIcon />
        </ListItemIcon>
        <ListItemText
          primary={localString('importDictionary')}
          slotProps={{ primary: { sx: DrawerText.item } }}
        />
      </ListItemButton>
      <DictionaryImportDialog
        open={importOpen}
        onClose={() => setImportOpen(false)}
        fileName="cd.db"
      />
    </>
  );
}

/**
 * The check against the error's reasons makes a new reason without a text a compile error, while
 * the values stay literal keys.
 */
const refusals = {
  notExport: 'importNotExport',
  newerVersion: 'importNewerVersion',
  tooLarge: 'bookmarksImportTooLarge',
  textTooLong: 'importTextTooLong',
} as const satisfies Record<BookmarkImportError['reason'], DataTextKey>;

/**
 * Flashcards are an export too, so they share its failure text.
 */
const failures = {
  export: 'exportFailed',
  import: 'importFailed',
  flashcards: 'exportFailed',
} as const satisfies Record<TransferAction, DataTextKey>;

/**
 * Gives the line under one row, or undefined when the state belongs to another action. The rows
 * all see the same state, so each case must test the kind; without that, one result would appear
 * three times.
 */
function outcomeText(
  state: BookmarkTransferState,
  kind: TransferAction,
  localString: (key: DataTextKey) => string,
): string | undefined {
  // Decimal megabytes, rounded to a whole number: a limit of 128,000,000 bytes reads as 128.
  const max = Math.round(maxExportBytes / 1e6);
  switch (state.phase) {
    case 'exported':
      // Bookmarks and flashcards both end in this phase, so the action in the state tells them
      // apart.
      if (state.action !== kind) return undefined;
      return fillIn(localString(kind === 'export' ? 'bookmarksExported' : 'flashcardsExported'), {
        n: state.count,
      });
    case 'exportTooLarge':
      return kind === 'export' ? fillIn(localString('exportTooLarge'), { max }) : undefined;
    case 'imported':
      if (kind !== 'import') return undefined;
      // With 10 added and 2 left out, the longer text names both numbers; with none left out, the
      // plain one gives only the 10.
      return state.leftOut > 0
        ? fillIn(localString('bookmarksImportedLeftOut'), { n: state.count, left: state.leftOut })
        : fillIn(localString('bookmarksImported'), { n: state.count });
    case 'refused':
      return kind === 'import' ? fillIn(localString(refusals[state.reason]), { max }) : undefined;
    case 'failed':
      return state.action === kind ? localString(failures[kind]) : undefined;
    default:
      return undefined;
  }
}

interface StorageState {
  kept: boolean;
  /**
   * Null when the figures could not be read; the row then has no second line.
   */
  use: StorageUse | null;
}

/**
 * One decimal at most below ten million bytes, none from there on: 2,340,000 gives 2.3 and
 * 12,600,000 gives 13.
 */
const megabytes = (bytes: number, locale: string | undefined) =>
  new Intl.NumberFormat(locale, { maximumFractionDigits: bytes < 10e6 ? 1 : 0 }).format(
    bytes / 1e6,
  );

// Kept, or best-effort storage the browser may clear; a tap on the latter asks to keep it,
// where the browser can be asked at all.
function StorageItem({
  localString,
  numberLocale,
}: {
  localString: (key: DataTextKey) => string;
  numberLocale: string | undefined;
}) {
  // Null until the first answer, so the row is absent rather than showing a guess.
  const [state, setState] = useState<StorageState | null>(null);
  // Both questions are asked together. If either is rejected, the row falls back to "not kept"
  // without figures, so it still appears.
  const read = () => {
    const storage = services().storage;
    return Promise.all([storage.persisted(), storage.estimate()]).then(
      ([kept, use]) => setState({ kept, use }),
      () => setState({ kept: false, use: null }),
    );
  };
  // The void matters: React takes an effect's return value for a cleanup function, and a promise
  // is not one.
  useEffect(() => void read(), []);
  if (!state) return null;

  // Data already kept needs no request, so the row can be tapped only when it is not kept and the
  // browser can be asked.
  const askable = !state.kept && services().storage.canAsk();
  // The catch stands before the re-read, so the row is refreshed after a failed request as well.
  // What it shows comes from that re-read, not from the answer to the request.
  const keep = () => void services().storage.persist().catch(quietFailure).then(read);
  // Free space is quota less usage, held at zero: 60 MB used of a 50 MB quota reads as 0, not -10.
  const use = state.use
    ? localString('storageUse')
        .replace('{used}', megabytes(state.use.usage, numberLocale))
        .replace('{free}', megabytes(Math.max(0, state.use.quota - state.use.usage), numberLocale))
    : undefined;
  // The row informs even when it cannot be tapped, so the disabled state keeps full opacity.
  return (
    <ListItemButton
      dense
      disabled={!askable}
      onClick={askable ? keep : undefined}
      sx={{ '&.Mui-disabled': { opacity: 1 } }}
    >
      <ListItemIcon sx={{ minWidth: 40 }}>
        {state.kept ? <LockIcon color="success" /> : <LockOpenIcon />}
      </ListItemIcon>
      <ListItemText
        primary={localString(
          state.kept ? 'storageKept' : askable ? 'storageBestEffort' : 'storageNoPromise',
        )}
        secondary={use}
        slotProps={{ primary: { sx: { ...DrawerText.item, whiteSpace: 'normal' } } }}
      />
    </ListItemButton>
  );
}
