/** What Play opens, the disc choice and the game screen: one chunk, split from the first. */
export { GameScreen } from '../game_screen.tsx';
export { SelectDiscDialog } from '../select_disc_dialog.tsx';
