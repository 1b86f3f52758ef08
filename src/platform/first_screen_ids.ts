// Shared by the build, which writes the first screen into index.html, and the app, which takes it over.
export const FIRST_SCREEN_ID = 'first-screen';
/** The window property where index.html's script notes the presses made on the copy. */
export const FIRST_SCREEN_STATE = '__firstScreen';
/** Set on <html> by index.html's script when a member is stored: the copy of the login never shows. */
export const MEMBER_START_ATTRIBUTE = 'data-member-start';
