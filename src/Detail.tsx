// The detail page and its speech practice, kept together as the app's layout puts them: the
// page, its syllable chips, the speaker and the microphone share one entry's state.
import { useEffect, useEffectEvent, useMemo, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import MicIcon from '@mui/icons-material/Mic';
import MicNoneIcon from '@mui/icons-material/MicNone';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { type Dictionary, dictionaryEntry } from './Settings.ts';
import { PinyinPlayer, syllableSoundName } from './data/PinyinPlayer.ts';
import { Pinyin } from './data/pinyin.ts';
import { DBProvider } from './database/DatabaseHelper.ts';
import type { DicItem } from './model/DicItem.ts';
import { services } from './platform/index.ts';
import { quietFailure, quietly } from './platform/quietly.ts';
import {
  ListenMode,
  type SpeechRecognitionError,
  type SpeechRecognitionResult,
} from './platform/speechRecognizer.ts';
import { storageProblem } from './platform/storageErrors.ts';
import { useLocalString } from './view/PinyinLocalizations.ts';
import { detailTexts } from './detailTexts.ts';
import { storageNoticeKey } from './view/StorageNotice.tsx';
import { textBlocks } from './view/textBlocks.ts';
import { Glow } from './view/glow.tsx';
import { useTapAndLongPress } from './view/useTapAndLongPress.ts';
import { useShowMessage } from './view/messages.tsx';
import { PageBar } from './view/PageBar.tsx';
import { safeArea, sideInsets } from './view/safeArea.ts';

const orange = '#FF9800';
const grey = '#9E9E9E';
const redAccent = '#FF5252';
const headwordLanguage = 'zh-CN';

// A neutral tone is written with "5": shown without it, played with the first-tone recording.
function displaySyllable(syllable: string): string {
  return syllable.endsWith('5') ? syllable.slice(0, -1) : syllable;
}

function playSyllable(name: string): void {
  const player = PinyinPlayer.pinyinPlayer;
  player.setSoundList([syllableSoundName(name)]);
  player.playList();
}

// The speaker, the microphone and the recognised words. The recogniser is shared with every
// other detail page and outlives this one: reports that reach a closed page act on nothing.
function useSpeechPractice(item: DicItem, dictionary: Dictionary) {
  const [tts] = useState(() => services().textToSpeech.create());
  const speech = services().speechRecognizer;
  const [speechAvailable, setSpeechAvailable] = useState(false);
  const [lastWords, setLastWords] = useState('');
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const resultCount = useRef(0);
  const open = useRef(false);

  const errorListener = (_error: SpeechRecognitionError) => {
    // Listening ends as the recogniser decides; its next status report redraws the button.
  };

  const statusListener = (_status: string) => {
    if (open.current) redraw();
  };

  const soundLevelListener = (_level: number) => {
    if (open.current) redraw();
  };

  const resultListener = (result: SpeechRecognitionResult) => {
    if (!open.current) return;
    resultCount.current += 1;
    console.log(`Result listener ${resultCount.current}`);
    const words = result.alternates[0]?.recognizedWords ?? '';
    console.log(`I say: ${words}`);
    setLastWords(words);
  };

  const initSpeechState = async () => {
    const available = await speech.initialize({
      onError: errorListener,
      onStatus: statusListener,
      debugLogging: true,
      finalTimeoutMs: 0,
    });
    if (open.current) setSpeechAvailable(available);
  };

  const initTts = async () => {
    // A voice that cannot be set up must not cost the learner the microphone.
    try {
      await tts.setVolume(1.0);
      await tts.setPitch(1.0);
      await tts.setSpeechRate(0.5);
      await tts.setLanguage(headwordLanguage);
    } catch (error) {
      quietFailure(error);
    }
    await initSpeechState();
  };

  const initTtsForMeanings = () => tts.setLanguage(dictionaryEntry(dictionary).speechLanguage);

  const speakHeadword = () => quietly(tts.speak(item.sm_cn));

  // Issued back to back: their order at the engine makes the meanings sound foreign.
  const speakMeanings = () => {
    quietly(initTtsForMeanings());
    quietly(tts.speak(item.getFormattedTargetDetail().replaceAll('\n', ',')));
    quietly(tts.setLanguage(headwordLanguage));
  };

  const startListening = () => {
    setLastWords('');
    quietly(
      speech.listen({
        onResult: resultListener,
        onSoundLevelChange: soundLevelListener,
        localeId: 'zh',
        listenForMs: 5000,
        pauseForMs: 5000,
        listenMode: ListenMode.confirmation,
        cancelOnError: true,
        onDevice: false,
        partialResults: false,
      }),
    );
    redraw();
  };

  const cancelListening = () => {
    quietly(speech.cancel());
    setLastWords('');
    redraw();
  };

  const onOpen = useEffectEvent(() => {
    quietly(initTts());
  });
  useEffect(() => {
    open.current = true;
    onOpen();
    return () => {
      open.current = false;
    };
  }, []);

  return {
    speechAvailable,
    lastWords,
    listening: speech.isListening,
    speakHeadword,
    speakMeanings,
    toggleListening: () => (speech.isListening ? cancelListening() : startListening()),
  };
}

/** The recognised words, large, over the middle of the page. */
function SpeechText({ lastWords }: { lastWords: string }) {
  return (
    <Box
      role="status"
      lang="zh"
      sx={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        zIndex: 2,
        maxWidth: 'calc(100% - 32px)',
        p: '16px',
        borderRadius: '10px',
        border: '1px solid rgba(0, 0, 0, 0.26)',
        bgcolor: 'rgba(0, 0, 0, 0.54)',
        color: '#fff',
        fontSize: 30,
        overflowWrap: 'anywhere',
        pointerEvents: 'none',
      }}
    >
      {lastWords}
    </Box>
  );
}

// Chromium lays out one paragraph of many thousand characters (Chinese above all) in a time that
// grows faster than its length, and the whole of it before the page shows. A long text is drawn
// as blocks of a bounded length instead, each laid out only once it nears the view.
const blockLength = 1000;
const textBlockSx = {
  display: 'block',
  contentVisibility: 'auto',
  // About as tall as a block of Chinese is on a phone, until it has been laid out once.
  containIntrinsicBlockSize: 'auto 60lh',
} as const;

function TextCard({ text, lang, onTap }: { text: string; lang?: string; onTap: () => void }) {
  const blocks = useMemo(() => textBlocks(text, blockLength), [text]);
  return (
    <Card variant="outlined" sx={{ m: 1 }}>
      <CardActionArea onClick={onTap} sx={{ p: 2 }}>
        <Typography lang={lang} sx={{ fontSize: 19, whiteSpace: 'pre-line' }}>
          {blocks.length === 1
            ? text
            : blocks.map((block, i) => (
                <Box component="span" key={i} sx={textBlockSx}>
                  {block}
                </Box>
              ))}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

const fabColours = (background: string) => ({
  bgcolor: background,
  color: '#fff',
  '&:hover': { bgcolor: background, filter: 'brightness(0.92)' },
  '&.Mui-disabled': { bgcolor: background, color: '#fff' },
});

export interface DetailProps {
  item: DicItem;
  dictionary: Dictionary;
  fromBookmark: boolean;
}

/** The page of one entry: headwords, syllables to play, meanings, speech practice, bookmark. */
export function Detail({ item, dictionary, fromBookmark }: DetailProps) {
  const localString = useLocalString(detailTexts);
  const showMessage = useShowMessage();
  const practice = useSpeechPractice(item, dictionary);
  const speakerPress = useTapAndLongPress(practice.speakHeadword, practice.speakMeanings);

  const displaySyllables = Pinyin.pinyinOfTone(item.pinyin);
  const soundNames = Pinyin.pinyinOfSound(item.pinyin);
  // The page redraws with every sound level while listening.
  const meanings = useMemo(() => item.getFormattedTargetDetail(), [item]);

  const copy = (text: string) => {
    services()
      .clipboard.setText(text)
      .then(
        () => showMessage(localString('copied')),
        () => {},
      );
  };

  // Not awaited by the page; the message waits for the row to be stored, so a failed insert
  // never claims success.
  const addBookmark = () => {
    const db = DBProvider.dbProvider;
    quietly(db.openBookmarkDB());
    db.insertIntoBookmark(item).then(
      () => showMessage(localString('addBookmark')),
      (error: unknown) => {
        const problem = storageProblem(error);
        if (problem) showMessage(localString(storageNoticeKey(problem)));
      },
    );
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <PageBar title={localString('Detail')} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', ...sideInsets }}>
        <TextCard text={item.sm_cn} lang="zh-Hans" onTap={() => copy(item.sm_cn)} />
        <TextCard text={item.tr_cn} lang="zh-Hant" onTap={() => copy(item.tr_cn)} />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
          <Box
            component="ul"
            aria-label={localString('pinyin')}
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              gap: 1,
              listStyle: 'none',
              m: 0,
              px: 1,
              py: 1,
            }}
          >
            {displaySyllables.map((syllable, i) => (
              <li key={i}>
                <Chip
                  label={displaySyllable(syllable)}
                  onClick={() => playSyllable(soundNames[i])}
                  sx={{ fontSize: 21, height: 40, borderRadius: 20 }}
                />
              </li>
            ))}
          </Box>
          <TextCard text={meanings} onTap={() => copy(meanings)} />
          <Box sx={{ height: 150 }} />
        </Box>
      </Box>
      {practice.lastWords !== '' && <SpeechText lastWords={practice.lastWords} />}
      <Box
        role="toolbar"
        sx={{
          position: 'absolute',
          left: safeArea.left,
          right: safeArea.right,
          // As tall as the microphone's glow, with the buttons' lower edge 16 above the page's
          // (above the home indicator where there is one).
          bottom: `calc(${safeArea.bottom} - 16px)`,
          height: 120,
          zIndex: 1,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          px: 3,
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        <Fab aria-label={localString('readAloud')} sx={fabColours(orange)} {...speakerPress}>
          <VolumeUpIcon sx={{ fontSize: 36 }} />
        </Fab>
        {practice.speechAvailable ? (
          <Glow animate={practice.listening} color={redAccent} endRadius={60}>
            <Tooltip title={localString('speak')}>
              <Fab
                color="primary"
                aria-pressed={practice.listening}
                onClick={practice.toggleListening}
              >
                {practice.listening ? (
                  <MicIcon sx={{ fontSize: 36 }} />
                ) : (
                  <MicNoneIcon sx={{ fontSize: 36 }} />
                )}
              </Fab>
            </Tooltip>
          </Glow>
        ) : (
          <Box aria-hidden sx={{ width: 56, height: 56 }} />
        )}
        <Fab
          aria-label={localString('Bookmark')}
          disabled={fromBookmark}
          onClick={addBookmark}
          sx={fabColours(fromBookmark ? grey : orange)}
        >
          <BookmarkIcon sx={{ fontSize: 36 }} />
        </Fab>
      </Box>
    </Box>
  );
}
