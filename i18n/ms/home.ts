// Malay texts: the app's own words, the default language.
const home = {};

export default home;
