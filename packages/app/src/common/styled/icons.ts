// The icons of the location actions, shared by the location menu, the map's menu and the sheets.
import {
  arrowForwardOutline,
  fileTrayFullOutline,
  locate,
  locationOutline,
  navigateOutline,
  walkOutline,
} from 'ionicons/icons';

// Icons of the location menu, as app-wide constants.
export const ICON_COMPASS = navigateOutline;
export const ICON_GOTO = walkOutline;
export const ICON_INVENTORY = fileTrayFullOutline;
export const ICON_LOCATE = locate;
export const ICON_PIN = locationOutline;
export const ICON_TELEPORT = arrowForwardOutline;
