import { useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import { services } from './platform/index.ts';
import { quietly } from './platform/quietly.ts';
import { CalibrationDrawerItem } from './speech/CalibrationDrawerItem.tsx';
import { Dictionary, Tone, dictionaryKey, toneKey } from './Settings.ts';
import { LearnerDataItems } from './LearnerData.tsx';
import { type TextKey, useLocalString } from './view/PinyinLocalizations.ts';
import { DrawerText } from './view/drawerStyle.ts';
import { OfflineSoundsModel, useOfflineSounds } from './viewmodels/offline_sounds.ts';

interface Props {
  selectedDictionary: Dictionary;
  selectedTone: Tone;
  onOptionsChanged: () => void;
  /** The bookmarks changed: their list is read again, the drawer stays as it is. */
  onBookmarksChanged: () => void;
}

// Drawer order; the stored indexes differ (all is 0, french is 1).
export const toneEntries: readonly (readonly [TextKey, Tone])[] = [
  ['Tone1', Tone.first],
  ['Tone2', Tone.second],
  ['Tone3', Tone.third],
  ['Tone4', Tone.fourth],
  ['Tone5', Tone.all],
];
export const dictionaryEntries: readonly (readonly [TextKey, Dictionary])[] = [
  ['cedict', Dictionary.english],
  ['cddict', Dictionary.german],
  ['cfdict', Dictionary.french],
];

// Nobody waits for a write: the store's in-memory copy already answers the re-read.
function _setToneOption(tone: Tone): void {
  quietly(services().preferences.setInt(toneKey, tone));
}

function _setDicOption(dictionary: Dictionary): void {
  quietly(services().preferences.setInt(dictionaryKey, dictionary));
}

// A choice rebuilds the home page and with it this drawer: the new drawer gives the focus back
// to the chosen entry, so that a keyboard user stays where they were.
let _chosenLabel: TextKey | null = null;

export function OptionDrawer({
  selectedDictionary: dictionary,
  selectedTone: tone,
  onOptionsChanged,
  onBookmarksChanged,
}: Props) {
  const localString = useLocalString();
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

  const radioOption = (label: TextKey, selected: boolean, choose: () => void) => (
    <ListItemButton
      key={label}
      ref={label === focusedLabel ? focusChosen : undefined}
      dense
      role="radio"
      aria-checked={selected}
      onClick={
        selected
          ? undefined
          : () => {
              _chosenLabel = label;
              choose();
            }
      }
      sx={{ py: 0 }}
    >
      <ListItemText primary={localString(label)} slotProps={{ primary: { sx: DrawerText.item } }} />
      {/* Only the picture of a radio: the row is the radio, and a control inside it would be
          a second one for Tab and screen readers. */}
      <Radio checked={selected} disableRipple slotProps={{ input: { hidden: true } }} />
    </ListItemButton>
  );
  const _toneRadioOption = (label: TextKey, value: Tone) =>
    radioOption(label, value === selectedTone, () => _toneOption(value));
  const _dictionaryRadioOption = (label: TextKey, value: Dictionary) =>
    radioOption(label, value === selectedDictionary, () => _dictionaryOption(value));

  const heading = (key: TextKey, id: string) => (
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
      {dictionaryEntries.map(([label, value]) => _dictionaryRadioOption(label, value))}
    </div>,
    <Divider key="divider2" sx={{ borderColor: 'grey.400' }} />,
    services().soundCache.available && <OfflineSoundsItem key="offline" />,
    <CalibrationDrawerItem key="calibration" textSx={DrawerText.item} />,
    <LearnerDataItems key="data" onBookmarksChanged={onBookmarksChanged} />,
  ];

  // Not a list: it holds a header, groups of radios and actions.
  return (
    <List component="div" sx={{ width: 280, pt: 0, pb: '100px', overflowY: 'auto' }}>
      {createMenu()}
    </List>
  );
}

// One action that keeps every recording for offline use, with its progress.
function OfflineSoundsItem() {
  const localString = useLocalString();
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
