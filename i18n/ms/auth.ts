// Malay texts: the app's own words, the default language.
const auth = {};

export default auth;
