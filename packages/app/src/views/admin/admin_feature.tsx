// The administration in the home screen: the weather and time pill, and the player page behind the online
// counter. The pages themselves are loaded when first opened.
import type { HomeFeature } from '../home/home_feature.js';
import { WeatherTimePill } from './WeatherTimeViewV3.js';

export const adminFeature: HomeFeature = {
  name: 'admin',
  weatherTimePill: (props) => <WeatherTimePill {...props} />,
  openPlayerPage: async () => (await import('../../pages/admin/PlayerModulePage.js')).openPlayerModulePage(),
};
