export {
  AccountsProvider,
  type AccountsEnvironment,
  type AccountsNavigator,
  type AccountsPage,
} from './accounts-environment';
export { EmailSignInScreen, type EmailSignInScreenProps } from './email-sign-in-screen';
export { PhoneSignInScreen, phoneSignInPage } from './phone-sign-in-screen';
export { ProfileScreen, type ProfileScreenProps } from './profile-screen';
