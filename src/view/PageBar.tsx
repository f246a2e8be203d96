import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useLocalString } from './PinyinLocalizations.ts';
import { usePageHeading } from './navigation.tsx';
import { titleBarInsets } from './safeArea.ts';

/**
 * The title bar of a page pushed over the home page: back, the page's title as its heading,
 * then the page's own controls (`children`).
 */
export function PageBar({ title, children }: { title: string; children?: ReactNode }) {
  const localString = useLocalString();
  const pageHeading = usePageHeading();
  return (
    <AppBar position="static" sx={titleBarInsets}>
      <Toolbar variant="dense">
        <IconButton
          edge="start"
          color="inherit"
          aria-label={localString('back')}
          onClick={() => history.back()}
        >
          <ArrowBackIcon />
        </IconButton>
        {/* Takes the focus when the page opens; it is no control, so it shows no ring. */}
        <Typography
          component="h1"
          ref={pageHeading}
          tabIndex={-1}
          sx={{ fontSize: 17, flex: 1, ml: 1, outline: 'none' }}
          noWrap
        >
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
