import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CollectionsBookmarkIcon from '@mui/icons-material/CollectionsBookmark';
import HomeIcon from '@mui/icons-material/Home';
import MenuIcon from '@mui/icons-material/Menu';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import SearchIcon from '@mui/icons-material/Search';
import { ActionSheet } from './ActionSheet.tsx';
import { BookmarkHome } from './Bookmark.tsx';
import { ChartHome } from './Chart.tsx';
import { OptionDrawer } from './OptionDrawer.tsx';
import { SearchHome } from './Search.tsx';
import {
  Dictionary,
  Tone,
  dictionaryKey,
  dictionaryOfIndex,
  toneKey,
  toneOfIndex,
} from './Settings.ts';
import { WaitingView } from './WaitingView.tsx';
import { services } from './platform/index.ts';
import { useLocalString } from './view/PinyinLocalizations.ts';
import { useBackClose } from './view/navigation.tsx';

const tabLabels = ['Pinyin Set', 'Dictionary', 'Bookmarks'] as const;
const tabIcons = [
  <HomeIcon key="0" />,
  <SearchIcon key="1" />,
  <CollectionsBookmarkIcon key="2" />,
];
const selectedColour = '#448AFF';

interface State {
  selectedIndex: number;
  title: string;
  selectedTone: Tone;
  selectedDictionary: Dictionary;
  optionsLoaded: boolean;
  // Bumped by every rebuild that must give the tab body and the drawer a new identity.
  generation: number;
}

const initialState: State = {
  selectedIndex: 0,
  title: 'Talvenor',
  selectedTone: Tone.all,
  selectedDictionary: Dictionary.english,
  optionsLoaded: false,
  generation: 0,
};

export function PinyinHomePage({ languageKey }: { languageKey: string }) {
  const localString = useLocalString();
  const [state, setState] = useState(initialState);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  useBackClose(drawerOpen, () => setDrawerOpen(false));

  const getUserOptions = async () => {
    const store = await Promise.resolve(services().preferences);
    const tone = toneOfIndex(store.getInt(toneKey));
    const dictionary = dictionaryOfIndex(store.getInt(dictionaryKey));
    setState((s) => ({
      ...s,
      selectedTone: tone,
      selectedDictionary: dictionary,
      optionsLoaded: true,
      generation: s.generation + 1,
    }));
  };

  // Read once at creation; later reads come from the drawer's callback. The state update
  // happens after the store has been obtained, never synchronously in the effect.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getUserOptions();
  }, []);

  const _onItemTapped = (index: number) => {
    const labels = tabLabels.map(localString);
    setState((s) => ({
      ...s,
      selectedIndex: index,
      title: labels[index],
      generation: s.generation + 1,
    }));
  };

  const identity = `${languageKey}/${state.generation}`;
  const body = () => {
    if (!state.optionsLoaded) return <WaitingView />;
    switch (state.selectedIndex) {
      case 0:
        return <ChartHome key={identity} tone={state.selectedTone} />;
      case 1:
        return <SearchHome key={identity} dictionary={state.selectedDictionary} />;
      default:
        return <BookmarkHome key={identity} dictionary={state.selectedDictionary} />;
    }
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar variant="dense">
          <IconButton
            edge="start"
            color="inherit"
            aria-label={localString('pinyin')}
            onClick={() => setDrawerOpen(true)}
          >
            <MenuIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 17, flex: 1, ml: 1 }} noWrap>
            {state.title}
          </Typography>
          <IconButton
            edge="end"
            color="inherit"
            aria-label={localString('about')}
            onClick={() => setSheetOpen(true)}
          >
            <OpenInNewIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative' }}
      >
        {body()}
      </Box>
      <BottomNavigation
        component="nav"
        showLabels
        value={state.selectedIndex}
        sx={{
          borderTop: 1,
          borderColor: 'divider',
          '& .Mui-selected, & .Mui-selected svg': { color: selectedColour },
        }}
      >
        {tabLabels.map((key, index) => (
          // A tap on the selected entry still rebuilds, so onClick rather than onChange.
          <BottomNavigationAction
            key={key}
            label={localString(key)}
            icon={tabIcons[index]}
            onClick={() => _onItemTapped(index)}
          />
        ))}
      </BottomNavigation>
      <SwipeableDrawer
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={() => setDrawerOpen(false)}
        disableDiscovery
      >
        <OptionDrawer
          key={identity}
          selectedDictionary={state.selectedDictionary}
          selectedTone={state.selectedTone}
          onOptionsChanged={() => void getUserOptions()}
        />
      </SwipeableDrawer>
      <ActionSheet open={sheetOpen} onClose={() => setSheetOpen(false)} />
    </Box>
  );
}
