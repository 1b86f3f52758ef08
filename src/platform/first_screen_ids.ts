// Shared by the build, which writes the first screen into index.html, and the app, which takes it over.
export const FIRST_SCREEN_ID = 'first-screen';
/** The window property where index.html's script notes the presses made on the copy. */
export const FIRST_SCREEN_STATE = '__firstScreen';
/** Set on <html> by index.html's script when a member is stored: the copy of the login never shows. */
export const MEMBER_START_ATTRIBUTE = 'data-member-start';
/** The window property where index.html's script puts the banner for code that could not be fetched. */
export const BOOT_FAILED = '__bootFailed';
export const BOOT_FAILURE_TEXT = '页面加载失败，请检查网络后重试';
/** Set on <html> by index.html's script when the copy shows a stored member's home instead of the login. */
export const HOME_COPY_ATTRIBUTE = 'data-first-screen-home';
/** The window property where index.html's head script leaves the home's stored markup for the copy. */
export const HOME_COPY_MARKUP = '__homeCopy';
/** The elements of a copy whose presses are noted and replayed on the app's screen, in document order. */
export const PRESSABLE_ELEMENTS = 'a[href], button';
/** How the home screen's kept markup begins (the router's screen at "/"); index.html shows nothing else. */
export const HOME_SNAPSHOT_START = '<div data-location="/"';
