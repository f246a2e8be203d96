import { startTransition, useCallback, useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CollectionsBookmarkIcon from '@mui/icons-material/CollectionsBookmark';
import HomeIcon from '@mui/icons-material/Home';
import MenuIcon from '@mui/icons-material/Menu';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import SearchIcon from '@mui/icons-material/Search';
import { ChartHome } from './Chart.tsx';
import {
  Dictionary,
  Tone,
  dictionaryKey,
  dictionaryOfIndex,
  toneKey,
  toneOfIndex,
} from './Settings.ts';
import { WaitingView } from './WaitingView.tsx';
import { whenIdle } from './platform/idle.ts';
import { services } from './platform/index.ts';
import { LazyPart, lazyComponent } from './view/LazyPart.tsx';
import { useLocalString } from './view/PinyinLocalizations.ts';
import { useEdgeSwipe } from './view/edgeSwipe.ts';
import { useBackClose } from './view/navigation.tsx';
import { safeArea, sideInsets, titleBarInsets } from './view/safeArea.ts';
import { useSoundNotice } from './view/soundNotice.ts';

// The first screen is the chart: the other tabs, the drawer and the sheet load when first shown
// (the service worker has them at hand by then).
const SideDrawer = lazyComponent(() => import('./OptionDrawer.tsx').then((m) => m.SideDrawer));
const SearchHome = lazyComponent(() => import('./Search.tsx').then((m) => m.SearchHome));
const BookmarkHome = lazyComponent(() => import('./Bookmark.tsx').then((m) => m.BookmarkHome));
const ActionSheet = lazyComponent(() => import('./ActionSheet.tsx').then((m) => m.ActionSheet));
const ReviewEntry = lazyComponent(() => import('./Review.tsx').then((m) => m.ReviewEntry));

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
  // Bumped when bookmarks are added elsewhere: the bookmarks screen alone is built anew.
  bookmarkChanges: number;
}

const initialState: State = {
  selectedIndex: 0,
  title: 'Talvenor',
  selectedTone: Tone.all,
  selectedDictionary: Dictionary.english,
  optionsLoaded: false,
  generation: 0,
  bookmarkChanges: 0,
};

export function PinyinHomePage({ languageKey }: { languageKey: string }) {
  const localString = useLocalString();
  const [state, setState] = useState(initialState);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Its code loads once the chart is up; it is drawn when first opened and stays, hidden, from
  // then on. Drawn with the chart already there, its styles and layout would cost the page a
  // long task while idle.
  const [drawerLoaded, setDrawerLoaded] = useState(false);
  // Until the drawer is there to follow a swipe from the edge, a stand-in opens it.
  const [drawerReady, setDrawerReady] = useState(false);
  const onDrawerReady = useCallback(() => setDrawerReady(true), []);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The sheet stays mounted once loaded: it holds the About dialog it opens.
  const [sheetLoaded, setSheetLoaded] = useState(false);
  useBackClose(drawerOpen, () => setDrawerOpen(false));
  useSoundNotice();

  // At creation the first body is built in a transition: React builds the chart (some 900 cells)
  // in slices that leave the page free between them, and shows it whole. A choice in the drawer
  // rebuilds at once: the drawer drawn anew must answer the very next key.
  const getUserOptions = async (atCreation = false) => {
    const store = await Promise.resolve(services().preferences);
    const tone = toneOfIndex(store.getInt(toneKey));
    const dictionary = dictionaryOfIndex(store.getInt(dictionaryKey));
    const apply = () =>
      setState((s) => ({
        ...s,
        selectedTone: tone,
        selectedDictionary: dictionary,
        optionsLoaded: true,
        generation: s.generation + 1,
      }));
    if (atCreation) startTransition(apply);
    else apply();
  };

  // Once the first screen is up: the drawer and the other tabs' code, which then draw at once,
  // and the SQLite engine, so that the bookmarks wait only for their own 500 ms. The databases
  // wait for the first request: warming up takes them from no other tab. One a time the browser
  // is idle: each asks for the files its code needs, together a long task.
  useEffect(() => {
    if (!state.optionsLoaded) return;
    const steps = [
      SideDrawer.preload,
      SearchHome.preload,
      BookmarkHome.preload,
      () => services().sqlite.warmUp(),
    ];
    let cancel = () => {};
    const next = (step: number) => {
      if (step === steps.length) return;
      cancel = whenIdle(() => {
        steps[step]();
        next(step + 1);
      });
    };
    next(0);
    return () => cancel();
  }, [state.optionsLoaded]);

  const openDrawer = useCallback(() => {
    setDrawerLoaded(true);
    setDrawerOpen(true);
  }, []);
  useEdgeSwipe(!drawerReady, openDrawer);

  // Read once at creation; later reads come from the drawer's callback. The state update
  // happens after the store has been obtained, never synchronously in the effect.
  useEffect(() => {
    void getUserOptions(true);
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
        return (
          <LazyPart fallback={<WaitingView />}>
            <SearchHome key={identity} dictionary={state.selectedDictionary} />
          </LazyPart>
        );
      default:
        return (
          <LazyPart fallback={<WaitingView />}>
            <BookmarkHome
              key={`${identity}/${state.bookmarkChanges}`}
              dictionary={state.selectedDictionary}
            />
          </LazyPart>
        );
    }
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={titleBarInsets}>
        <Toolbar variant="dense">
          <IconButton
            edge="start"
            color="inherit"
            aria-label={localString('pinyin')}
            onClick={openDrawer}
          >
            <MenuIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 17, flex: 1, ml: 1 }} noWrap>
            {state.title}
          </Typography>
          {state.optionsLoaded && state.selectedIndex === 2 && (
            <LazyPart fallback={null}>
              <ReviewEntry key={identity} />
            </LazyPart>
          )}
          <IconButton
            edge="end"
            color="inherit"
            aria-label={localString('about')}
            onClick={() => {
              setSheetLoaded(true);
              setSheetOpen(true);
            }}
          >
            <OpenInNewIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative', ...sideInsets }}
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
          height: 'auto',
          minHeight: `calc(56px + ${safeArea.bottom})`,
          pb: safeArea.bottom,
          ...sideInsets,
          '& .Mui-selected, & .Mui-selected svg': { color: selectedColour },
          // Every language's label fits: one size whether selected or not, and a label too
          // long for one line takes two full lines.
          '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
            fontSize: 12,
            lineHeight: 1.2,
            textAlign: 'center',
            overflowWrap: 'anywhere',
          },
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
      {drawerLoaded && (
        <LazyPart fallback={null}>
          <SideDrawer
            open={drawerOpen}
            onOpen={openDrawer}
            onClose={() => setDrawerOpen(false)}
            identity={identity}
            onReady={onDrawerReady}
            selectedDictionary={state.selectedDictionary}
            selectedTone={state.selectedTone}
            onOptionsChanged={() => void getUserOptions()}
            onBookmarksChanged={() =>
              setState((s) => ({ ...s, bookmarkChanges: s.bookmarkChanges + 1 }))
            }
          />
        </LazyPart>
      )}
      {sheetLoaded && (
        <LazyPart fallback={null}>
          <ActionSheet open={sheetOpen} onClose={() => setSheetOpen(false)} />
        </LazyPart>
      )}
    </Box>
  );
}
