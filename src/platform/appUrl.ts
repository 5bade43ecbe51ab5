/** The app's URL scheme (declared in the Android manifest and the iOS Info.plist): `tovanel://…`. */
export const APP_URL_SCHEME = 'tovanel'
