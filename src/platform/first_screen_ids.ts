// Shared by the build, which writes the first screen into index.html, the page's start script, and the
// app, which takes the copies over.
/** index.html's copy of the login screen. */
export const FIRST_SCREEN_ID = 'first-screen';
/** The copy of a member's home that the start script fills from the kept record. */
export const HOME_COPY_ID = 'first-screen-home';
/** Either copy. */
export const COPY_SELECTOR = `#${FIRST_SCREEN_ID}, #${HOME_COPY_ID}`;
/** The window property where the start script notes the presses made on a copy. */
export const FIRST_SCREEN_STATE = '__firstScreen';
/** Set on <html> by the start script when a member is stored: the copy of the login never shows. */
export const MEMBER_START_ATTRIBUTE = 'data-member-start';
/** The window property where the start script puts the banner for code that could not be fetched. */
export const BOOT_FAILED = '__bootFailed';
export const BOOT_FAILURE_TEXT = '页面加载失败，请检查网络后重试';
/** The performance mark of the frame in which the app's own first screen shows and takes taps. */
export const TAKEOVER_MARK = 'app-takeover';
