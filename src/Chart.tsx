import Typography from '@mui/material/Typography';
import { type Tone, toneName } from './Settings.ts';

export function ChartHome({ tone }: { tone: Tone }) {
  return <Typography sx={{ p: 2 }}>Tone: {toneName(tone)}</Typography>;
}
