import Snackbar from '@mui/material/Snackbar';
import { aboveBottomBar, safeArea } from './safeArea.ts';

export interface Message {
  text: string;
  id: number;
}

/** The bar that shows a short message at the bottom of the screen for two seconds. */
export function MessageBar({ message, onClose }: { message: Message | null; onClose: () => void }) {
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      message={message?.text}
      autoHideDuration={2000}
      onClose={(_, reason) => reason !== 'clickaway' && onClose()}
      // MUI's own offsets from the edges, plus the notch's side in landscape.
      sx={{
        bottom: { xs: aboveBottomBar },
        left: { xs: `calc(8px + ${safeArea.left})`, sm: `calc(24px + ${safeArea.left})` },
        right: { xs: `calc(8px + ${safeArea.right})`, sm: 'auto' },
      }}
    />
  );
}
