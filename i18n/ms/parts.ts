// Malay texts: the app's own words, the default language.
const parts = {};

export default parts;
