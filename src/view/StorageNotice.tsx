import Typography from '@mui/material/Typography';
import type { StorageProblem } from '../platform/storageErrors.ts';
import { type TextKey, useLocalString } from './PinyinLocalizations.ts';

/** The text key of the line that tells the learner why nothing can be kept. */
export function storageNoticeKey(problem: StorageProblem): TextKey {
  return problem === 'full' ? 'storageFull' : 'noStorage';
}

/** That line, announced to screen readers when it appears (a live region, always in place); nothing without a problem. */
export function StorageNotice({ problem }: { problem: StorageProblem | undefined }) {
  const localString = useLocalString();
  return (
    <Typography aria-live="polite" color="text.secondary" sx={{ textAlign: 'center', p: 2 }}>
      {problem ? localString(storageNoticeKey(problem)) : ''}
    </Typography>
  );
}
