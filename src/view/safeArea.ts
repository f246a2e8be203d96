import type { Components, Theme } from '@mui/material/styles';

// A phone's status bar, notch, rounded corners and home indicator cover parts of the screen.
// index.html's viewport-fit=cover lets the app paint under them; these keep every control clear
// of them (each is 0 where the device reports no such area).
const inset = (side: 'top' | 'right' | 'bottom' | 'left') => `env(safe-area-inset-${side}, 0px)`;
export const safeArea = {
  top: inset('top'),
  right: inset('right'),
  bottom: inset('bottom'),
  left: inset('left'),
} as const;

// A title bar's colour reaches under the status bar and the notch; its buttons stay clear.
export const titleBarInsets = { pt: safeArea.top, pl: safeArea.left, pr: safeArea.right };
// A screen's body, between the notch and the opposite edge in landscape.
export const sideInsets = { pl: safeArea.left, pr: safeArea.right };
// Short messages and alerts float above the bottom bar.
export const aboveBottomBar = `calc(72px + ${safeArea.bottom})`;

// Dialogs stay clear of all four areas wherever they open.
export const safeAreaComponents: Components<Theme> = {
  MuiDialog: {
    styleOverrides: {
      container: {
        paddingTop: safeArea.top,
        paddingRight: safeArea.right,
        paddingBottom: safeArea.bottom,
        paddingLeft: safeArea.left,
      },
    },
  },
};
