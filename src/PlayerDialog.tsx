import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Loop from '@mui/icons-material/Loop';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { PinyinPlayer } from './data/PinyinPlayer.ts';
import { Pinyin } from './data/pinyin.ts';
import { RecordPlaySound } from './speech/record_play_sound.tsx';
import { type ToneNumber, toneNumbers } from './speech/tones/toneClassifier.ts';
import { useBackClose } from './view/navigation.tsx';
import { useLocalString } from './view/PinyinLocalizations.ts';

const toneDigits = ['1', '2', '3', '4'] as const;

const panelHeight = 330;
const margin = 8;

interface ToneButtonProps {
  text: string;
  sound: string;
  /** The tone the coach compares with: the last one pressed. */
  selected?: boolean;
  onPress?: () => void;
}

/** Plays one tone of a syllable once on the shared player. */
export function ToneButton({ text, sound, selected = false, onPress }: ToneButtonProps) {
  const play = () => {
    const player = PinyinPlayer.pinyinPlayer;
    player.initPlayer();
    player.setSoundList([sound]);
    player.playList();
    onPress?.();
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography
        aria-hidden
        sx={{
          fontSize: 21,
          lineHeight: 1.4,
          // Underlined as well as coloured: the selection does not rest on colour alone.
          borderBottom: '2px solid',
          borderColor: selected ? 'primary.main' : 'transparent',
          color: selected ? 'primary.main' : undefined,
        }}
      >
        {text}
      </Typography>
      <IconButton
        aria-label={text}
        aria-pressed={onPress ? selected : undefined}
        onClick={play}
        sx={{ width: 44, height: 44 }}
      >
        <PlayArrow />
      </IconButton>
    </Box>
  );
}

// Whatever the shared player is playing, the loop or one tone, ends with the dialog.
function _stopPlay(): void {
  PinyinPlayer.pinyinPlayer.sharedPlayer.stop();
}

// The content never shrinks while the dialog is open: a shorter coach (the next take's meter, a
// verdict being redone) would pull a dialog scrolled down to the verdict back up, and its buttons
// with it, between the learner's two taps.
function useNeverShrinks() {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      element.style.minHeight = `${element.offsetHeight}px`;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return ref;
}

// Lives only while the dialog is open, so each opening starts with looping clear.
function PlayerDialogState({ pinyin }: { pinyin: string }) {
  const [looping, setLooping] = useState(false);
  // None until the learner presses a tone: the coach judges against no tone they did not choose.
  const [target, setTarget] = useState<ToneNumber | null>(null);
  const localString = useLocalString();
  const content = useNeverShrinks();
  const spellings = Pinyin.pinyinMap.get(pinyin);
  if (!spellings) return null;
  const tone = (index: number) => (
    <ToneButton
      text={spellings[index]}
      sound={pinyin + toneDigits[index]}
      selected={target === toneNumbers[index]}
      onPress={() => setTarget(toneNumbers[index])}
    />
  );

  const _playBackAll = () => {
    const next = !looping;
    setLooping(next);
    const player = PinyinPlayer.pinyinPlayer;
    player.initPlayer();
    if (next) {
      player.setSoundList(toneDigits.map((digit) => pinyin + digit));
      player.playList({ loop: true });
    } else {
      player.sharedPlayer.stop();
    }
  };

  // Tones 1 and 3 on the left, 2 and 4 on the right, the loop between them; the order of the
  // elements (tones 1 to 4, then the loop) is the order of Tab and of screen readers.
  const place = (column: number, row: number | string) => ({ gridColumn: column, gridRow: row });
  return (
    <Box ref={content} sx={{ flex: 'none' }}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, auto)',
          justifyContent: 'space-evenly',
          alignItems: 'start',
          rowGap: 1,
          pb: 1,
        }}
      >
        <Box sx={place(1, 1)}>{tone(0)}</Box>
        <Box sx={place(3, 1)}>{tone(1)}</Box>
        <Box sx={place(1, 2)}>{tone(2)}</Box>
        <Box sx={place(3, 2)}>{tone(3)}</Box>
        <IconButton
          aria-label={localString('Tone5')}
          aria-pressed={looping}
          onClick={_playBackAll}
          // Below an empty space 30 high and the gap of 8 that the tones keep between them.
          sx={{ ...place(2, '1 / span 2'), mt: '38px', minWidth: 60, minHeight: 60 }}
        >
          {looping ? <Pause fontSize="large" /> : <Loop fontSize="large" />}
        </IconButton>
      </Box>
      <Divider />
      <RecordPlaySound coach={{ pinyin, target }} />
    </Box>
  );
}

export interface PlayerDialogProps {
  /** A key of `Pinyin.pinyinMap`, as the chart writes it ("ma", "nü", "a"). */
  pinyin: string;
  open: boolean;
  onClose: () => void;
}

/** The four tones of one syllable, a four-tone loop, and the learner's own recording to compare. */
export function PlayerDialog({ pinyin, open, onClose }: PlayerDialogProps) {
  useBackClose(open, onClose);
  useEffect(() => {
    if (!open) return;
    return _stopPlay;
  }, [open]);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      slotProps={{
        // The panel's top stays where the centred 310 × 330 panel has it: the coach's chart and
        // verdict grow the dialog downwards, and it scrolls once it reaches the bottom, so that
        // no button moves under the learner's finger between two taps.
        container: {
          sx: {
            flexDirection: 'column',
            justifyContent: 'flex-start',
            '&::before': {
              content: '""',
              flex: 'none',
              height: `max(${margin}px, calc(50% - ${panelHeight / 2}px))`,
            },
          },
        },
        paper: {
          'aria-label': pinyin,
          sx: {
            m: 0,
            mb: `${margin}px`,
            width: 310,
            minHeight: `min(${panelHeight}px, calc(100% - ${2 * margin}px))`,
            maxHeight: 'none',
            maxWidth: `calc(100% - ${2 * margin}px)`,
            borderRadius: '10px',
            p: '10px',
            bgcolor: '#fff',
            overflowX: 'hidden',
            overflowY: 'auto',
            // A scroll bar that takes room would shift the buttons sideways when it appears.
            scrollbarGutter: 'stable both-edges',
          },
        },
      }}
    >
      <PlayerDialogState pinyin={pinyin} />
    </Dialog>
  );
}

export default PlayerDialog;
