export {
  matchRoute,
  normalizeLocation,
  pathBuilders,
  pathSegment,
  type PathBuilder,
  type PathParams,
  type RouteParams,
} from './matching';
export {
  createRouter,
  Router,
  type RedirectRule,
  type Route,
  type RouteEntry,
  type RouterOptions,
} from './router';
export {
  RouterView,
  useCanPop,
  useGoBack,
  useIsTop,
  useRouter,
  type RouterViewProps,
  type RouterViews,
  type ScreenErrorProps,
} from './view';
