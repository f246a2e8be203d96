import { useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListItem from '@mui/material/ListItem';
import ListSubheader from '@mui/material/ListSubheader';
import NativeSelect from '@mui/material/NativeSelect';
import Radio from '@mui/material/Radio';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import SchoolIcon from '@mui/icons-material/School';
import { services } from './platform/index.ts';
import { quietly } from './platform/quietly.ts';
import { CalibrationDrawerItem } from './speech/CalibrationDrawerItem.tsx';
import { RestoreShippedItems } from './DictionaryImportDialog.tsx';
import {
  Dictionary,
  Tone,
  dictionaryKey,
  newCardsPerDayChoices,
  reviewNewPerDayKey,
  toneEntries,
  toneKey,
} from './Settings.ts';
import { dictionaryEntries } from './data/dictionaries.ts';
import { DBProvider } from './database/DatabaseHelper.ts';
import { LearnerDataItems } from './LearnerData.tsx';
import { useLocalString } from './view/PinyinLocalizations.ts';
import { type DrawerTextKey, drawerTexts } from './drawerTexts.ts';
import { DrawerText } from './view/drawerStyle.ts';
import { safeArea } from './view/safeArea.ts';
import { OfflineSoundsModel, useOfflineSounds } from './viewmodels/offlineSounds.ts';
import { newCardsPerDay } from './viewmodels/reviewSession.ts';

interface Props {
  selectedDictionary: Dictionary;
  selectedTone: Tone;
  onOptionsChanged: () => void;
  /** The bookmarks changed: their list is read again, the drawer stays as it is. */
  onBookmarksChanged: () => void;
}

const dictionaryChoices: readonly (readonly [DrawerTextKey, Dictionary])[] = dictionaryEntries.map(
  (entry) => [entry.label, entry.index],
);

// Nobody waits for a write: the store's in-memory copy already answers the re-read.
function _setToneOption(tone: Tone): void {
  quietly(services().preferences.setInt(toneKey, tone));
}

function _setDicOption(dictionary: Dictionary): void {
  quietly(services().preferences.setInt(dictionaryKey, dictionary));
}

const arrowSteps: Readonly<Record<string, number>> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
};

interface SideDrawerProps extends Props {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** A new one gives the drawer's content a new identity; the drawer itself stays. */
  identity: string;
  /** Told once the drawer is there, following a swipe from the edge itself. */
  onReady: () => void;
}

/** The side drawer that holds the options, opened by the menu button or a swipe from the edge. */
export function SideDrawer({
  open,
  onOpen,
  onClose,
  identity,
  onReady,
  ...options
}: SideDrawerProps) {
  const localString = useLocalString(drawerTexts);
  useEffect(onReady, [onReady]);
  return (
    <SwipeableDrawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      disableDiscovery
      slotProps={{
        paper: {
          // Named as the menu button that opens it.
          'aria-label': localString('pinyin'),
          sx: { pt: safeArea.top, pb: safeArea.bottom, pl: safeArea.left },
        },
      }}
    >
      <OptionDrawer key={identity} {...options} />
    </SwipeableDrawer>
  );
}

// A choice rebuilds the home page and with it this drawer: the new drawer gives the focus back
// to the chosen entry, so that a keyboard user stays where they were.
let _chosenLabel: DrawerTextKey | null = null;

export function OptionDrawer({
  selectedDictionary: dictionary,
  selectedTone: tone,
  onOptionsChanged,
  onBookmarksChanged,
}: Props) {
  const localString = useLocalString(drawerTexts);
  const [focusedLabel] = useState(() => _chosenLabel);
  const [focusChosen] = useState(() => (entry: HTMLElement | null) => entry?.focus());
  useEffect(() => {
    _chosenLabel = null;
  }, []);
  const [selectedTone, setSelectedTone] = useState(tone);
  const [selectedDictionary, setSelectedDictionary] = useState(dictionary);

  const _toneOption = (value: Tone) => {
    setSelectedTone(value);
    _setToneOption(value);
    onOptionsChanged();
  };
  const _dictionaryOption = (value: Dictionary) => {
    setSelectedDictionary(value);
    _setDicOption(value);
    onOptionsChanged();
  };

  // A group is one tab stop, its chosen entry; the arrow keys choose the next or the previous
  // entry, round the group, as radio groups do.
  const radioOption = <V,>(
    entries: readonly (readonly [DrawerTextKey, V])[],
    label: DrawerTextKey,
    selected: boolean,
    choose: (value: V) => void,
  ) => {
    const chooseEntry = ([entryLabel, value]: readonly [DrawerTextKey, V]) => {
      _chosenLabel = entryLabel;
      choose(value);
    };
    const step = (by: number) => {
      const at = entries.findIndex(([entryLabel]) => entryLabel === label);
      chooseEntry(entries[(at + by + entries.length) % entries.length]);
    };
    return (
      <ListItemButton
        key={label}
        ref={label === focusedLabel ? focusChosen : undefined}
        dense
        role="radio"
        aria-checked={selected}
        tabIndex={selected ? 0 : -1}
        onClick={selected ? undefined : () => step(0)}
        onKeyDown={(event) => {
          const by = arrowSteps[event.key];
          if (by === undefined) return;
          event.preventDefault();
          step(by);
        }}
        sx={{ py: 0 }}
      >
        <ListItemText
          primary={localString(label)}
          slotProps={{ primary: { sx: DrawerText.item } }}
        />
        {/* Only the picture of a radio: the row is the radio, and a control inside it would be
            a second one for Tab and screen readers. */}
        <Radio checked={selected} disableRipple slotProps={{ input: { hidden: true } }} />
      </ListItemButton>
    );
  };
  const _toneRadioOption = (label: DrawerTextKey, value: Tone) =>
    radioOption(toneEntries, label, value === selectedTone, _toneOption);
  const _dictionaryRadioOption = (label: DrawerTextKey, value: Dictionary) =>
    radioOption(dictionaryChoices, label, value === selectedDictionary, _dictionaryOption);

  const heading = (key: DrawerTextKey, id: string) => (
    <ListSubheader
      key={id}
      id={id}
      component="div"
      disableSticky
      sx={{ ...DrawerText.label, pl: '10px', lineHeight: 2.5 }}
    >
      {localString(key)}
    </ListSubheader>
  );

  const createMenu = () => [
    <Box
      key="header"
      sx={{
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <Avatar src="/assets/images/drawer_header.png" alt="" sx={{ width: 64, height: 64 }} />
      <Typography variant="h5" component="p">
        {localString('pinyin')}
      </Typography>
    </Box>,
    heading('Tone', 'tone-heading'),
    <div key="tones" role="radiogroup" aria-labelledby="tone-heading">
      {toneEntries.map(([label, value]) => _toneRadioOption(label, value))}
    </div>,
    <Divider key="divider1" sx={{ borderColor: 'grey.400' }} />,
    heading('dictionary', 'dictionary-heading'),
    <div key="dictionaries" role="radiogroup" aria-labelledby="dictionary-heading">
      {dictionaryChoices.map(([label, value]) => _dictionaryRadioOption(label, value))}
    </div>,
    <RestoreShippedItems key="restore" />,
    <Divider key="divider2" sx={{ borderColor: 'grey.400' }} />,
    services().soundCache.available && <OfflineSoundsItem key="offline" />,
    <CalibrationDrawerItem key="calibration" textSx={DrawerText.item} />,
    <NewCardsItem key="new-cards" />,
    <LearnerDataItems key="data" onBookmarksChanged={onBookmarksChanged} />,
  ];

  // Not a list: it holds a header, groups of radios and actions.
  return (
    <List component="div" sx={{ width: 280, pt: 0, pb: '100px', overflowY: 'auto' }}>
      {createMenu()}
    </List>
  );
}

// How many new cards a review brings each day.
function NewCardsItem() {
  const localString = useLocalString(drawerTexts);
  const [perDay, setPerDay] = useState(newCardsPerDay);
  const choices = newCardsPerDayChoices.includes(perDay)
    ? newCardsPerDayChoices
    : [...newCardsPerDayChoices, perDay].sort((a, b) => a - b);
  return (
    <ListItem dense component="div">
      <ListItemIcon sx={{ minWidth: 40 }}>
        <SchoolIcon />
      </ListItemIcon>
      <ListItemText
        id="new-cards-label"
        primary={localString('reviewNewPerDay')}
        slotProps={{ primary: { sx: { ...DrawerText.item, whiteSpace: 'normal' } } }}
      />
      <NativeSelect
        value={perDay}
        onChange={(event) => {
          const value = Number(event.target.value);
          setPerDay(value);
          quietly(services().preferences.setInt(reviewNewPerDayKey, value));
          // The number due in the title bar follows.
          DBProvider.dbProvider.bookmarkChanges.emit();
        }}
        inputProps={{ 'aria-labelledby': 'new-cards-label' }}
        sx={{ ml: 1 }}
      >
        {choices.map((choice) => (
          <option key={choice} value={choice}>
            {choice}
          </option>
        ))}
      </NativeSelect>
    </ListItem>
  );
}

// One action that keeps every recording for offline use, with its progress.
function OfflineSoundsItem() {
  const localString = useLocalString(drawerTexts);
  const state = useOfflineSounds();
  const model = OfflineSoundsModel.offlineSounds;
  useEffect(() => model.check(), [model]);

  const saving = state.phase === 'saving';
  const done = state.phase === 'done';
  const label = localString(
    saving ? 'offlineSoundsSaving' : done ? 'offlineSoundsDone' : 'offlineSounds',
  );
  const progress =
    saving && state.total > 0 ? Math.round((100 * state.done) / state.total) : undefined;
  return (
    <ListItemButton
      dense
      disabled={done}
      aria-busy={saving}
      onClick={saving || done ? undefined : () => model.start()}
      sx={{ '&.Mui-disabled': { opacity: 1 } }}
    >
      <ListItemIcon sx={{ minWidth: 40 }}>
        {done ? <OfflinePinIcon color="success" /> : <DownloadForOfflineIcon />}
      </ListItemIcon>
      <ListItemText
        primary={label}
        slotProps={{ primary: { sx: DrawerText.item }, secondary: { component: 'div' } }}
        secondary={
          saving ? (
            <LinearProgress
              variant={progress === undefined ? 'indeterminate' : 'determinate'}
              value={progress}
              aria-label={label}
              sx={{ mt: 1 }}
            />
          ) : state.phase === 'failed' ? (
            localString('offlineSoundsFailed')
          ) : undefined
        }
      />
    </ListItemButton>
  );
}
