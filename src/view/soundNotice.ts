import { useEffect, useRef } from 'react';
import { services } from '../platform/index.ts';
import { useShowMessage } from './messages.tsx';
import { fillIn, useLocalString } from './PinyinLocalizations.ts';

// A playlist's sounds fail together: one message for them.
const quietMs = 3000;

/** Off-line, a sound never kept says that it needs a connection once, and how to keep them all. */
export function useSoundNotice(): void {
  const showMessage = useShowMessage();
  const localString = useLocalString();
  const shownAt = useRef(-Infinity);
  useEffect(() => {
    const subscription = services().assetAudio.onUnavailable(({ why }) => {
      if (why !== 'offline' || Date.now() - shownAt.current < quietMs) return;
      shownAt.current = Date.now();
      showMessage(
        fillIn(localString('soundNeedsConnection'), { action: localString('offlineSounds') }),
      );
    });
    return () => subscription.cancel();
  }, [showMessage, localString]);
}
