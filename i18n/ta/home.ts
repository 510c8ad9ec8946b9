/*
 * Holds no Tamil words for `home`; its type accepts an empty catalogue.
 */
import type ms from '../ms/home';
import type { Translation } from '../catalogue';

const home: Translation<typeof ms> = {};

export default home;
