/** The browsing screens as the app wires them: the two tab pages and what the screens need from around them. */
export { HomeScreen, type HomeScreenProps } from './home/home-screen';
export { SearchScreen, type SearchScreenProps } from './search/search-screen';
export { ScreenEnvironmentProvider, type ScreenEnvironment } from './screen-environment';
