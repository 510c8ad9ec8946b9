// Malay texts: the app's own words, the default language.
const common = {};

export default common;
