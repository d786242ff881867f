// Puts the administration into the home screen: the weather and time pill, and the player page behind the
// online counter. The pages themselves are loaded when first opened.
import { HomeSlots } from '../home/home_slots.js';
import { WeatherTimePill } from './WeatherTimeViewV3.js';

export function installAdminSlots(): void {
  HomeSlots.weatherTimePill = (props) => <WeatherTimePill {...props} />;
  HomeSlots.openPlayerPage = async () =>
    (await import('../../pages/admin/PlayerModulePage.js')).openPlayerModulePage();
}
