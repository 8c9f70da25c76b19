/** The screens of the shell's tabs, loaded as one piece while the shell shows its splash. */
export { ProfileScreen } from '@/accounts/profile-screen';
export { HomeScreen, SearchScreen } from '@/screens';
export { ChallengeTab } from './tab-pages';
