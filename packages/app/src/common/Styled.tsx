// The recurring pieces every screen shares, one file each under styled/: the short bottom message, the
// text field, the section bar, the location menu, the pop-up menu and the player head.
import { CategorySeparator } from './styled/CategorySeparator.js';
import { LocationMenu } from './styled/LocationMenu.js';
import { PlayerHead } from './styled/PlayerHead.js';
import { displaySnackbar, StyledSnackbarType } from './styled/Snackbar.js';
import { TextField } from './styled/TextField.js';
import './styled.css';

export { CategorySeparator } from './styled/CategorySeparator.js';
export {
  ICON_COMPASS,
  ICON_GOTO,
  ICON_INVENTORY,
  ICON_LOCATE,
  ICON_PIN,
  ICON_TELEPORT,
} from './styled/icons.js';
export type { LocationMenuItem, LocationMenuProps } from './styled/LocationMenu.js';
export type { HeadPlayer, PlayerHeadProps } from './styled/PlayerHead.js';
export { type PopupEntry, PopupMenu } from './styled/PopupMenu.js';
export { SNACKBAR_MS, SnackbarHost, StyledSnackbarType } from './styled/Snackbar.js';
export type { TextFieldProps } from './styled/TextField.js';

export class Styled {
  /** Queues a short message at the bottom of the page; each stays 2.5 s, the next follows. */
  static displaySnackbar(
    message: string,
    type: StyledSnackbarType = StyledSnackbarType.INFO,
    icon?: string,
  ): void {
    displaySnackbar(message, type, icon);
  }

  static readonly TextField = TextField;
  static readonly CategorySeparator = CategorySeparator;
  static readonly LocationMenu = LocationMenu;
  static readonly PlayerHead = PlayerHead;
}
