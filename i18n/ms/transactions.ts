// Malay texts: the app's own words, the default language.
const transactions = {};

export default transactions;
