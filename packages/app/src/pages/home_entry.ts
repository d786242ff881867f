// The home screen as the join flow loads it, on demand: the first load lets the features fill the home
// screen's slots (all in `installHomeFeatures`), then hands out the page.
import { AppReview } from '../business/appreview.js';
import { FirebaseUtils } from '../business/firebase.js';
import { installHomeFeatures } from '../views/home/home_features.js';
import { HomeSlots } from '../views/home/home_slots.js';
import { HomePage } from './HomePage.js';

let installed = false;

export function homeScreen(): typeof HomePage {
  if (!installed) {
    installed = true;
    installHomeFeatures();
    HomeSlots.subscribeAdminTopic = () => FirebaseUtils.subscribeTopic();
    HomeSlots.showReview = () => AppReview.showReview();
  }
  return HomePage;
}
