// Draws every picture under lib/asset (and the local back end's splash picture) from code,
// deterministically, then encodes from them the WebP forms the app ships (scripts/web_pictures.ts).
//   npm run make:images                   all pictures
//   npm run make:images -- home logo      only some of them
//   npm run make:images -- web            only the shipped forms, from the pictures as they are

import { makeDarkBackground } from './images/dark_background.ts';
import { makeBoardFelt } from './images/felt.ts';
import { makeHome } from './images/home_background.ts';
import { makeIcons } from './images/icons.ts';
import { makeLogo } from './images/logo.ts';
import { makePlaceholder } from './images/placeholder.ts';
import { makeShipped } from './images/shipped.ts';
import { makeSplash } from './images/splash.ts';

const JOBS: Record<string, () => void | Promise<void>> = {
  felt: makeBoardFelt,
  dark: makeDarkBackground,
  logo: makeLogo,
  icons: makeIcons,
  placeholder: makePlaceholder,
  home: makeHome,
  splash: makeSplash,
  // last: from the pictures drawn above
  web: makeShipped,
};

const wanted = process.argv.slice(2);
for (const [name, job] of Object.entries(JOBS)) {
  if (wanted.length === 0 || wanted.includes(name)) await job();
}
