import { deDE, frFR, jaJP, zhCN, zhTW } from '@mui/material/locale';

// The toolkit's texts for its standard controls in the languages other than English, which load
// beside the first screen.
export const muiLocalePacks = { deDE, frFR, jaJP, zhCN, zhTW };
