/*
 * Stays empty because the Malay `students` has no keys to translate.
 */
import type ms from '../ms/students';
import type { Translation } from '../catalogue';

const students: Translation<typeof ms> = {};

export default students;
