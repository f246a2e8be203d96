import { type ReactNode, createContext, useContext, useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { aboveBottomBar, safeArea } from './safeArea.ts';

// Short messages at the bottom of the screen ("Text was copied!" and the like).
type ShowMessage = (text: string) => void;

const MessageContext = createContext<ShowMessage | null>(null);

export function useShowMessage(): ShowMessage {
  const show = useContext(MessageContext);
  if (!show) throw new Error('no message scope above this view');
  return show;
}

export function MessageProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const [show] = useState<ShowMessage>(
    () => (text: string) => setMessage({ text, id: Date.now() }),
  );
  return (
    <MessageContext.Provider value={show}>
      {children}
      <Snackbar
        key={message?.id}
        open={message !== null}
        message={message?.text}
        autoHideDuration={2000}
        onClose={(_, reason) => reason !== 'clickaway' && setMessage(null)}
        // MUI's own offsets from the edges, plus the notch's side in landscape.
        sx={{
          bottom: { xs: aboveBottomBar },
          left: { xs: `calc(8px + ${safeArea.left})`, sm: `calc(24px + ${safeArea.left})` },
          right: { xs: `calc(8px + ${safeArea.right})`, sm: 'auto' },
        }}
      />
    </MessageContext.Provider>
  );
}
