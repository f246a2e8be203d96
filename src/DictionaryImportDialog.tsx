/*
 * Drives the replacing of a dictionary by a picked file, and the way back to the shipped one. The
 * work and its state sit in one model shared by the dialog and the drawer's restore rows, so both
 * show the same run whichever of them began it. The form calls start, cancel or restore on that
 * model and redraws from the state the hook hands back. Two plain functions turn that state into
 * the sentence shown, one for the outcome and one for the reason of a refusal.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Link from '@mui/material/Link';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import RestoreIcon from '@mui/icons-material/Restore';
import { config } from './config.ts';
import { type DictionaryFile, dictionaryEntries, entryOfFile } from './data/dictionaries.ts';
import { DBProvider } from './database/DatabaseHelper.ts';
import type { DictionaryRefusal } from './platform/dictionaryBuilder.ts';
import { quietly } from './platform/quietly.ts';
import {
  type PinyinLocalizations,
  fillIn,
  useLocalString,
  usePinyinLocalizations,
} from './view/PinyinLocalizations.ts';
import { type ImportDialogTextKey, importDialogTexts } from './importDialogTexts.ts';
import { DrawerText } from './view/drawerStyle.ts';
import { useBackClose } from './view/navigation.tsx';
import {
  DictionaryImportModel,
  type DictionaryImportState,
  useDictionaryImport,
  useReplacedDictionaries,
} from './viewmodels/dictionaryImportModel.ts';

/**
 * One text key for each step of the working phase. The status line and the progress bar's label
 * both read it, so they name the same step.
 */
const stepKeys = {
  reading: 'importReading',
  building: 'importBuilding',
  installing: 'importInstalling',
  restoring: 'restoringShipped',
} as const;

interface Props {
  open: boolean;
  onClose: () => void;
  /** The dictionary chosen when the dialog opens. */
  fileName: DictionaryFile;
}

/** Picks a CEDICT-format file and installs it as one of the three dictionaries. */
export function DictionaryImportDialog({ open, onClose, fileName }: Props) {
  useBackClose(open, onClose);
  // The form is mounted only while the dialog is open, so each opening takes its first choice
  // anew. Closing does not call cancel: the progress is in the model, not in the form. A click
  // beside the dialog is ignored, while Escape still closes it.
  return (
    <Dialog
      open={open}
      onClose={(_, reason) => reason !== 'backdropClick' && onClose()}
      aria-labelledby="import-title"
      fullWidth
    >
      {open && <ImportForm initial={fileName} onClose={onClose} />}
    </Dialog>
  );
}

function ImportForm({ initial, onClose }: { initial: DictionaryFile; onClose: () => void }) {
  const localString = useLocalString(importDialogTexts);
  // statusText calls methods on this value without a check, so the localizations must be there
  // when the form renders.
  const l10n = usePinyinLocalizations()!;
  const state = useDictionaryImport();
  const model = DictionaryImportModel.dictionaryImport;
  const working = state.phase === 'working';
  // Only the first render reads this value. Opened while cd.db is being worked on, the form
  // selects cd.db even if the caller named another file; with no work running, the caller's choice
  // stands.
  const [target, setTarget] = useState(working ? state.fileName : initial);
  // Asked of the file itself: opening this dialog is reason enough to start the database.
  useEffect(() => quietly(DBProvider.dbProvider.files.replacesShipped(target)), [target]);
  // The restore button rests on this list alone; the result of the question above is not read
  // here.
  const replaced = useReplacedDictionaries().includes(target);

  // While work runs, the radios are locked and Cancel takes the place of Close and the file
  // choice, so this form cannot start a second run or move the selection away from the one in
  // progress.
  return (
    <>
      <DialogTitle id="import-title">{localString('importDictionary')}</DialogTitle>
      <DialogContent dividers>
        <Typography>{localString('importDictionaryHint')}</Typography>
        <RadioGroup
          aria-labelledby="import-title"
          value={target}
          onChange={(_, value) => setTarget(value as DictionaryFile)}
          sx={{ my: 1 }}
        >
          {dictionaryEntries.map(({ file, label }) => (
            <FormControlLabel
              key={file}
              value={file}
              disabled={working}
              control={<Radio />}
              label={localString(label)}
            />
          ))}
        </RadioGroup>
        {target === 'cd.db' && <HandeDictLink />}
        <Typography role="status" sx={{ mt: 2, minHeight: '1.5em' }}>
          {statusText(state, l10n)}
        </Typography>
        {working && (
          <LinearProgress aria-label={localString(stepKeys[state.step])} sx={{ mt: 1 }} />
        )}
        {replaced && !working && (
          <Button
            variant="outlined"
            startIcon={<RestoreIcon />}
            onClick={() => void model.restore(target)}
            sx={{ mt: 2 }}
          >
            {localString('restoreShipped')}
          </Button>
        )}
      </DialogContent>
      <DialogActions>
        {working ? (
          // The final write of an import, and a restore, run to their end.
          <Button
            disabled={state.step === 'installing' || state.step === 'restoring'}
            onClick={() => model.cancel()}
          >
            {localString('cancel')}
          </Button>
        ) : (
          <>
            <Button onClick={onClose}>{localString('close')}</Button>
            <Button variant="contained" onClick={() => void model.start(target)}>
              {localString('chooseFile')}
            </Button>
          </>
        )}
      </DialogActions>
    </>
  );
}

/**
 * Works from the state alone, so the dialog and the drawer's rows word the same outcome alike. A
 * working phase is named by its step, and a refusal is passed on to refusalText.
 */
function statusText(state: DictionaryImportState, l10n: PinyinLocalizations): string {
  // Hooks belong in components, so this plain function looks its texts up through the
  // localizations it is given.
  const localString = (key: ImportDialogTextKey) => l10n.localString(key, importDialogTexts);
  const number = (value: number) => l10n.formatNumber(value);
  switch (state.phase) {
    case 'working':
      return localString(stepKeys[state.step]);
    case 'done':
      // Both counts are shown, so lines that could not be read are reported even when the import
      // succeeds.
      return fillIn(localString('importDone'), {
        name: entryOfFile(state.fileName).source,
        n: number(state.entries),
        m: number(state.malformed),
      });
    case 'refused':
      return refusalText(state.refusal, l10n);
    case 'failed':
      return localString('importDictFailed');
    case 'restored':
      return fillIn(localString('restoredShipped'), { name: entryOfFile(state.fileName).source });
    case 'restoreFailed':
      // Being offline has its own text, apart from the other causes of a failed restore.
      return localString(state.offline ? 'restoreShippedOffline' : 'restoreShippedFailed');
    // A phase without a sentence gives an empty one. The dialog's status element stays mounted
    // with a minimum height, so the layout keeps its place and a later text appears in an existing
    // live region.
    default:
      return '';
  }
}

/**
 * Each named reason carries its own figures, so the switch must narrow the refusal before they are
 * read.
 */
function refusalText(refusal: DictionaryRefusal, l10n: PinyinLocalizations): string {
  const number = (value: number) => l10n.formatNumber(value);
  switch (refusal.reason) {
    case 'tooLarge':
      return fillIn(l10n.localString('importTooLarge', importDialogTexts), {
        limit: l10n.formatMegabytes(refusal.limitBytes, { maximumFractionDigits: 0 }),
      });
    case 'mostlyMalformed':
      // The total is the sum of both counts: 60 malformed and 40 good entries read as 60 of 100.
      return fillIn(l10n.localString('importMostlyMalformed', importDialogTexts), {
        m: number(refusal.malformed),
        total: number(refusal.malformed + refusal.entries),
      });
    case 'tooFew':
      return fillIn(l10n.localString('importTooFew', importDialogTexts), {
        n: number(refusal.entries),
        min: number(refusal.minimum),
      });
    // Any other reason gets the general text, which needs no figures.
    default:
      return l10n.localString('importRefused', importDialogTexts);
  }
}

/**
 * The drawer's way back for each dictionary an import stands in for: the file this build ships,
 * put back, and what came of the last attempt.
 */
export function RestoreShippedItems() {
  const localString = useLocalString(importDialogTexts);
  const l10n = usePinyinLocalizations()!;
  const state = useDictionaryImport();
  const replaced = useReplacedDictionaries();
  const model = DictionaryImportModel.dictionaryImport;
  return dictionaryEntries.map(({ file, label }) => {
    // Not each phase carries a file name, hence the test for the property before it is compared.
    const mine = 'fileName' in state && state.fileName === file;
    const restoring = mine && state.phase === 'working' && state.step === 'restoring';
    // Only the end of a restore is told here; the result of an import gives no outcome in this
    // row.
    const outcome =
      mine && (state.phase === 'restored' || state.phase === 'restoreFailed')
        ? statusText(state, l10n)
        : undefined;
    // A restored file leaves the replaced list, yet its row stays as long as the state holds the
    // outcome, so the learner can read it. The row is then disabled, as nothing is left to
    // restore. Work on one file disables the rows of the others too.
    if (!replaced.includes(file) && !restoring && !outcome) return null;
    return (
      <ListItemButton
        key={file}
        dense
        disabled={state.phase === 'working' || !replaced.includes(file)}
        aria-busy={restoring}
        onClick={() => void model.restore(file)}
      >
        <ListItemIcon sx={{ minWidth: 40 }}>
          <RestoreIcon />
        </ListItemIcon>
        <ListItemText
          primary={`${localString('restoreShipped')}: ${localString(label)}`}
          secondary={
            restoring ? (
              <LinearProgress aria-label={localString('restoringShipped')} sx={{ mt: 1 }} />
            ) : (
              outcome
            )
          }
          slotProps={{
            primary: { sx: DrawerText.item },
            secondary: { role: 'status', component: 'div', sx: { whiteSpace: 'normal' } },
          }}
        />
      </ListItemButton>
    );
  });
}

/** Under the "not installed" line: where the dictionary is published, and its import. */
export function DictionaryImportOffer({ fileName }: { fileName: DictionaryFile }) {
  const localString = useLocalString(importDialogTexts);
  // Each offer opens its own dialog, with the missing dictionary already selected.
  const [open, setOpen] = useState(false);
  return (
    <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      {fileName === 'cd.db' && <HandeDictLink />}
      <Button variant="outlined" onClick={() => setOpen(true)}>
        {localString('importDictionary')}
      </Button>
      <DictionaryImportDialog open={open} onClose={() => setOpen(false)} fileName={fileName} />
    </Box>
  );
}

/**
 * Rendered by both callers only for cd.db. It opens a new tab, so the app and any import in
 * progress stay where they are.
 */
function HandeDictLink() {
  const localString = useLocalString(importDialogTexts);
  return (
    <Link href={config.handedictPage} target="_blank" rel="noopener">
      {localString('handedictSource')}
    </Link>
  );
}
