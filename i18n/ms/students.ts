// Malay texts: the app's own words, the default language.
const students = {};

export default students;
