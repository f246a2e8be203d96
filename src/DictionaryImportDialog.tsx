import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Link from '@mui/material/Link';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { config } from './config.ts';
import { type DictionaryFile, dictionaryEntries, entryOfFile } from './data/dictionaries.ts';
import { type TextKey, useLocalString } from './view/PinyinLocalizations.ts';
import { useBackClose } from './view/navigation.tsx';
import {
  DictionaryImportModel,
  type DictionaryImportState,
  useDictionaryImport,
} from './viewmodels/dictionaryImport.ts';

const stepKeys = {
  reading: 'importReading',
  building: 'importBuilding',
  installing: 'importInstalling',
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
  const localString = useLocalString();
  const state = useDictionaryImport();
  const model = DictionaryImportModel.dictionaryImport;
  const working = state.phase === 'working';
  const [target, setTarget] = useState(working ? state.fileName : initial);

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
          {statusText(state, localString)}
        </Typography>
        {working && (
          <LinearProgress aria-label={localString(stepKeys[state.step])} sx={{ mt: 1 }} />
        )}
      </DialogContent>
      <DialogActions>
        {working ? (
          <Button disabled={state.step === 'installing'} onClick={() => model.cancel()}>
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

function statusText(state: DictionaryImportState, localString: (key: TextKey) => string): string {
  switch (state.phase) {
    case 'working':
      return localString(stepKeys[state.step]);
    case 'done':
      return localString('importDone')
        .replace('{name}', entryOfFile(state.fileName).source)
        .replace('{n}', state.entries.toLocaleString())
        .replace('{m}', state.malformed.toLocaleString());
    case 'refused':
      return localString('importRefused');
    case 'failed':
      return localString('importDictFailed');
    default:
      return '';
  }
}

/** Under the "not installed" line: where the dictionary is published, and its import. */
export function DictionaryImportOffer({ fileName }: { fileName: DictionaryFile }) {
  const localString = useLocalString();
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

function HandeDictLink() {
  const localString = useLocalString();
  return (
    <Link href={config.handedictPage} target="_blank" rel="noopener">
      {localString('handedictSource')}
    </Link>
  );
}
