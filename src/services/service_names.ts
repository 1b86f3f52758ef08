// The names under which the app's start registers the services whose code loads with the tab shell,
// so that the first chunk holds neither them nor their records.
export const CART_SERVICE_NAME = 'CartService';
export const ORDER_SERVICE_NAME = 'OrderService';
export const SEARCH_HISTORY_SERVICE_NAME = 'SearchHistoryService';
export const FOLLOW_SERVICE_NAME = 'FollowService';
export const FAVORITE_SERVICE_NAME = 'FavoriteService';
export const BROWSING_HISTORY_SERVICE_NAME = 'BrowsingHistoryService';
