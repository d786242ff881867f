// The home screen as the join flow loads it, on demand: the page under its features (`HOME_FEATURES`).
import { createElement } from 'react';
import { HomeFeaturesContext } from '../views/home/home_feature.js';
import { HOME_FEATURES } from '../views/home/home_features.js';
import { HomePage, type HomePageProps } from './HomePage.js';

/** The home screen with its features handed down to every part of it. */
function HomeScreen(props: HomePageProps) {
  return createElement(
    HomeFeaturesContext.Provider,
    { value: HOME_FEATURES },
    createElement(HomePage, props),
  );
}

export function homeScreen(): typeof HomePage {
  return HomeScreen;
}
