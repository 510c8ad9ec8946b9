// Malay texts: the app's own words, the default language.
const account = {};

export default account;
