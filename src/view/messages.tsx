import { type ReactNode, createContext, useContext, useEffect, useState } from 'react';
import { whenIdle } from '../platform/idle.ts';
import { LazyPart, lazyComponent } from './LazyPart.tsx';
import type { Message } from './MessageBar.tsx';

// Short messages at the bottom of the screen ("Text was copied!" and the like).
type ShowMessage = (text: string) => void;

const MessageContext = createContext<ShowMessage | null>(null);

// Not needed for the first screen: loaded once the page is idle, or by the first message.
const MessageBar = lazyComponent(() => import('./MessageBar.tsx').then((m) => m.MessageBar));

export function useShowMessage(): ShowMessage {
  const show = useContext(MessageContext);
  if (!show) throw new Error('no message scope above this view');
  return show;
}

export function MessageProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  // Once shown, the bar stays, so that it can close with its own transition.
  const [used, setUsed] = useState(false);
  const [show] = useState<ShowMessage>(() => (text: string) => {
    setUsed(true);
    setMessage({ text, id: Date.now() });
  });
  useEffect(() => whenIdle(() => MessageBar.preload()), []);
  return (
    <MessageContext.Provider value={show}>
      {children}
      {used && (
        <LazyPart fallback={null}>
          <MessageBar message={message} onClose={() => setMessage(null)} />
        </LazyPart>
      )}
    </MessageContext.Provider>
  );
}
