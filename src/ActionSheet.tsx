/*
 * Draws a bottom sheet of links and actions, and the about dialog that one of them opens. The
 * parent owns whether the sheet is open, while the dialog's state is local, so the dialog can stay
 * up once the sheet has gone. The exported functions build the addresses from the config; the
 * entries then pass them to the platform's opener or share service. An entry whose address the
 * config lacks is not shown.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Link from '@mui/material/Link';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { type StoreListing, config } from './config.ts';
import { credits } from './credits.ts';
import { services } from './platform/index.ts';
import { useShowMessage } from './view/messages.tsx';
import { usePinyinLocalizations } from './view/PinyinLocalizations.ts';
import { type ActionSheetTextKey, actionSheetTexts } from './actionSheetTexts.ts';
import { useBackClose } from './view/navigation.tsx';
import { safeArea, sideInsets } from './view/safeArea.ts';

export const pcSiteUrl = (host: string) => `https://${host}/other/pronunciation`;
export const wikiUrl = (languageCode: string) =>
  `https://${config.wikipediaHost(languageCode)}/wiki/Pinyin`;
export const storeUrl = ({ host, appId }: StoreListing) =>
  `https://${host}/store/apps/details?id=${encodeURIComponent(appId)}`;
/**
 * Words are encoded one by one and then joined, so that the joining plus signs are not escaped
 * themselves: "Example Maker" gives "Example+Maker", while a plus inside a word becomes "%2B".
 */
export const otherAppsUrl = ({ host, developerName }: StoreListing) =>
  `https://${host}/store/apps/developer?id=${developerName
    .split(' ')
    .map(encodeURIComponent)
    .join('+')}`;
// A store build shares its store page; the web build the address it is served from.
export const shareUrl = () => (config.store ? storeUrl(config.store) : services().appAddress);

/**
 * Rejects both for text that does not parse as a URL and for an address the opener declines, so a
 * caller has to handle the rejection. Parsing comes first: the opener only ever gets a URL object.
 */
export async function _launchURL(text: string): Promise<void> {
  const url = new URL(text);
  const opener = services().opener;
  if (await opener.canOpen(url)) {
    await opener.open(url);
  } else {
    throw new Error(`Could not launch ${text}`);
  }
}

// Nobody waits for a launch; a failure only reaches the diagnostic log.
const launch = (text: string) => void _launchURL(text).catch(reportError);

/**
 * Shared by the sheet and the about dialog. Both are controlled: they ask to be closed through
 * onClose and stay up until the owner sets open to false.
 */
interface Props {
  open: boolean;
  onClose: () => void;
}

export function ActionSheet({ open, onClose }: Props) {
  // The sheet must be rendered where localizations are present: with null, the label of the drawer
  // would already throw.
  const l10n = usePinyinLocalizations()!;
  const showMessage = useShowMessage();
  // Held here and not in the sheet's content, which is unmounted as soon as open turns false.
  const [aboutOpen, setAboutOpen] = useState(false);
  // Called on each render, open or not, because hooks may not be conditional; the flag says
  // whether the sheet is up.
  useBackClose(open, onClose);

  // Called only while the sheet is open, so the entries always follow the current language. Their
  // order in the array is their order on screen.
  const _createActionSheet = () => {
    const localString = (key: ActionSheetTextKey) => l10n.localString(key, actionSheetTexts);
    // Constants, so that the null checks below still hold inside the click handlers, which run
    // later.
    const { pcSiteHost, store } = config;
    // An entry without an action has no address in this deployment and is left out.
    const entries: [ActionSheetTextKey, (() => void) | null][] = [
      [
        'about',
        () => {
          // Both changes come from one click: the sheet goes and the dialog appears. The dialog is
          // rendered next to the drawer, not inside it, so closing the drawer does not take it
          // away.
          onClose();
          setAboutOpen(true);
        },
      ],
      [
        'pcSite',
        pcSiteHost === null
          ? null
          : () => {
              // The sheet closes before the launch and does not wait for its outcome. Sharing and
              // the other-apps entry differ: they leave the sheet open.
              onClose();
              launch(pcSiteUrl(pcSiteHost));
            },
      ],
      [
        'wiki',
        () => {
          const address = wikiUrl(l10n.languageCode);
          onClose();
          launch(address);
        },
      ],
      [
        'shareMe',
        () =>
          void services()
            .share.share(shareUrl())
            .then((outcome) => outcome === 'copied' && showMessage(localString('copied'))),
      ],
      ['otherApps', store === null ? null : () => launch(otherAppsUrl(store))],
    ];
    // A null action renders nothing. With neither a learning site nor a store set, the list holds
    // about, wiki and share, followed by the cancel row.
    return (
      <List aria-label={localString('about')}>
        {entries.map(
          ([key, action]) =>
            action && (
              <ListItem key={key} disablePadding>
                <ListItemButton onClick={action} sx={{ justifyContent: 'center' }}>
                  <ListItemText
                    primary={localString(key)}
                    sx={{ textAlign: 'center', color: 'primary.main' }}
                  />
                </ListItemButton>
              </ListItem>
            ),
        )}
        {/* A line to look at, not an item to count. */}
        <Divider component="li" aria-hidden sx={{ my: 1 }} />
        <ListItem disablePadding>
          <ListItemButton onClick={onClose} sx={{ justifyContent: 'center' }}>
            <ListItemText
              primary={localString('cancel')}
              sx={{ textAlign: 'center' }}
              slotProps={{ primary: { sx: { fontWeight: 'bold' } } }}
            />
          </ListItemButton>
        </ListItem>
      </List>
    );
  };

  return (
    <>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={onClose}
        slotProps={{
          paper: {
            'aria-label': l10n.localString('aboutAndLinks', actionSheetTexts),
            sx: { borderRadius: '12px 12px 0 0', pb: safeArea.bottom, ...sideInsets },
          },
        }}
      >
        {open && _createActionSheet()}
      </Drawer>
      <AboutDialog open={aboutOpen} onClose={() => setAboutOpen(false)} />
    </>
  );
}

/**
 * Rendered all the time and shown by its own flag, independent of the sheet's. The texts come from
 * two places: calls without a second argument use the localizations' own texts, the others pass
 * the sheet's table.
 */
function AboutDialog({ open, onClose }: Props) {
  const l10n = usePinyinLocalizations()!;
  useBackClose(open, onClose);
  return (
    <Dialog
      open={open}
      // Modal: a tap outside does not close it; Escape acts as the back action.
      onClose={(_, reason) => reason !== 'backdropClick' && onClose()}
      scroll="paper"
      aria-labelledby="about-title"
    >
      <DialogTitle id="about-title">{l10n.localString('about')}</DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{l10n.localString('aboutMsg')}</Typography>
        <Typography variant="subtitle2" component="h3" sx={{ mt: 3 }}>
          {l10n.localString('dataSources', actionSheetTexts)}
        </Typography>
        {credits.map((credit) => (
          <Typography key={credit.name} variant="body2" sx={{ mt: 1 }}>
            <strong>{credit.name}</strong> — {credit.by} {credit.changes}{' '}
            <Link href={credit.licenceUrl} target="_blank" rel="noopener">
              {credit.licence}
            </Link>
          </Typography>
        ))}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center' }}>
        <Button variant="contained" onClick={onClose}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
