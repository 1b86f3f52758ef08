// Shared by the build, which writes the first screen into index.html, and the app, which takes it over.
export const FIRST_SCREEN_ID = 'first-screen';
/** The window property where index.html's script notes the presses made on the copy. */
export const FIRST_SCREEN_STATE = '__firstScreen';
/** Set on <html> by index.html's script when a member is stored: the copy of the login never shows. */
export const MEMBER_START_ATTRIBUTE = 'data-member-start';
/** The window property where index.html's script puts the banner for code that could not be fetched. */
export const BOOT_FAILED = '__bootFailed';
export const BOOT_FAILURE_TEXT = '页面加载失败，请检查网络后重试';
