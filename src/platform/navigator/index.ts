export {
  Navigator,
  handleBack,
  navigatorStackForTests,
  resetNavigatorForTests,
  type RouteArguments,
  type RouteTable,
} from './navigator';
export { NavigatorHost, useBackButton, useIsTopPage, useRouteArguments, type NavigatorHostProps } from './navigator-host';
export { dispatchBackButton } from './back-button';
