import Typography from '@mui/material/Typography';
import { type Dictionary, dictionaryName } from './Settings.ts';

export function SearchHome({ dictionary }: { dictionary: Dictionary }) {
  return <Typography sx={{ p: 2 }}>Dictionary: {dictionaryName(dictionary)}</Typography>;
}
