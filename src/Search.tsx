import { startTransition, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { type Dictionary, dictionaryEntry, dictionaryKey, dictionaryOfIndex } from './Settings.ts';
import type { DictionaryEntry } from './data/dictionaries.ts';
import { DBProvider } from './database/DatabaseHelper.ts';
import { DictionaryNotInstalledError, DictionaryOfflineError } from './database/dictionaryFiles.ts';
import { services } from './platform/index.ts';
import type { Unavailable } from './platform/reachability.ts';
import { type StorageProblem, storageProblem } from './platform/storageErrors.ts';
import { useLocalString } from './view/PinyinLocalizations.ts';
import { searchTexts } from './searchTexts.ts';
import { InstallBar } from './SearchInstallBar.tsx';
import { ResultRegion, type SearchAnswer } from './SearchResults.tsx';

// The screen speaks the dictionary's languages (its hint and description), whatever the user
// interface's language.
async function _getDBNameForDictionary(): Promise<DictionaryEntry> {
  const store = await Promise.resolve(services().preferences);
  return dictionaryEntry(dictionaryOfIndex(store.getInt(dictionaryKey)));
}

const noAnswer: SearchAnswer = { text: '', results: [], best: [] };

async function _buildSearchList(
  choice: Promise<DictionaryEntry>,
  text: string,
): Promise<SearchAnswer> {
  // A search typed before the choice has been read waits for it: only then is the file known.
  const { file } = await choice;
  const db = DBProvider.dbProvider;
  await db.initDB(file);
  // Both arrive together, so that the list does not move when the best matches come.
  return { text, ...(await db.getSearchAnswer(text)) };
}

const animation = '200ms';

/** The dictionary's search field over the entries that match what is typed. */
export function SearchHome({ dictionary }: { dictionary: Dictionary }) {
  const localString = useLocalString(searchTexts);
  const [text, setText] = useState('');
  const [hasText, setHasText] = useState(false);
  const [answer, setAnswer] = useState<SearchAnswer>(noAnswer);
  const _searchNode = useRef<HTMLInputElement>(null);
  const [choice] = useState(_getDBNameForDictionary);
  const [texts, setTexts] = useState<DictionaryEntry | null>(null);
  // Why the dictionary cannot be searched, while that is so.
  const [unavailable, setUnavailable] = useState<Unavailable | null>(null);
  const [problem, setProblem] = useState<StorageProblem | undefined>(undefined);
  // Numbers each search; only the latest may write, so a late answer to older text is dropped.
  const latestSearch = useRef(0);
  // The text of the latest search that was answered, searched again once the dictionary's index
  // is in: the best matches come with it. A dictionary that could not be searched is left as it
  // is, with whatever its line offers (an import under way among them).
  const latestText = useRef('');

  useEffect(() => {
    let current = true;
    void choice.then((read) => current && setTexts(read));
    return () => {
      current = false;
    };
  }, [choice]);

  const fieldListener = (value: string) => {
    setText(value);
    if (value === '') setHasText(false);
  };

  const _onTextChanged = async (newText: string) => {
    const search = ++latestSearch.current;
    try {
      const found = await _buildSearchList(choice, newText);
      if (search !== latestSearch.current) return;
      latestText.current = newText;
      setProblem(undefined);
      startTransition(() => {
        setAnswer(found);
        setHasText(newText !== '');
        setUnavailable(null);
      });
    } catch (error) {
      // A failure of older text says nothing about the storage of the latest search.
      if (search !== latestSearch.current) return;
      latestText.current = '';
      // A dictionary this build lacks or one that needs the network, and a storage that keeps
      // nothing, are told; any other failure leaves the screen as it was.
      if (error instanceof DictionaryNotInstalledError) setUnavailable('missing');
      if (error instanceof DictionaryOfflineError) setUnavailable('offline');
      setProblem(storageProblem(error));
    }
  };

  useEffect(
    () =>
      DBProvider.dbProvider.files.subscribeIndexed(() => {
        if (latestText.current) void _onTextChanged(latestText.current);
      }),
    // The search reads refs and the choice made once: the first one serves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const clear = () => {
    _searchNode.current?.blur();
    // A search still under way answers text that is no longer in the field.
    latestSearch.current++;
    latestText.current = '';
    // The field listener lowers the has-text flag.
    fieldListener('');
    setAnswer(noAnswer);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box role="search" sx={{ display: 'flex', alignItems: 'center' }}>
        <TextField
          variant="filled"
          hiddenLabel
          value={text}
          placeholder={texts?.hint ?? ''}
          onChange={(event) => {
            fieldListener(event.target.value);
            void _onTextChanged(event.target.value);
          }}
          inputRef={_searchNode}
          sx={{ flexShrink: 0, width: hasText ? '80%' : '100%', transition: `width ${animation}` }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
            htmlInput: {
              'aria-label': localString('searchDictionary'),
              autoComplete: 'off',
              autoCapitalize: 'none',
              spellCheck: false,
              enterKeyHint: 'search',
            },
          }}
        />
        <Box
          sx={{
            width: hasText ? '20%' : 0,
            transition: `width ${animation}`,
            overflow: 'hidden',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {hasText && (
            <Fade in appear timeout={1000} easing="ease-in">
              <IconButton aria-label={localString('clearSearch')} onClick={clear}>
                <ClearIcon />
              </IconButton>
            </Fade>
          )}
        </Box>
      </Box>
      <InstallBar texts={texts} />
      <ResultRegion
        answer={answer}
        dictionary={dictionary}
        description={texts?.description}
        unavailable={unavailable}
        problem={problem}
      />
    </Box>
  );
}
