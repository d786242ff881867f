// The home screen's features, in order: where two features could fill the same place, the first wins, and
// the map's menu items and the drawer's entries follow this order.
import { AppReview } from '../../business/appreview.js';
import { FirebaseUtils } from '../../business/firebase.js';
import { adminFeature } from '../admin/admin_feature.js';
import { chatFeature } from '../chat/chat_feature.js';
import { consoleFeature } from '../console/console_feature.js';
import { mapFeature } from '../map/map_feature.js';
import { playerFeature } from '../player/player_feature.js';
import { poiFeature } from '../poi/poi_feature.js';
import { type HomeFeature, HomeFeatures } from './home_feature.js';
import { homeMenuFeature } from './map_menu.js';

/** The device's part: the administrators' push topic and the store review prompt. */
const appFeature: HomeFeature = {
  name: 'app',
  subscribeAdminTopic: () => FirebaseUtils.subscribeTopic(),
  showReview: () => AppReview.showReview(),
};

export const HOME_FEATURES = new HomeFeatures([
  homeMenuFeature,
  mapFeature,
  consoleFeature,
  chatFeature,
  adminFeature,
  playerFeature,
  poiFeature,
  appFeature,
]);
