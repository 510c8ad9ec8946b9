/*
 * Checks that taggedRuns cuts a text at its <b> marks, keeps the order and loses no words.
 */
import { taggedRuns } from './tagged';

test('marked words come out as their own runs, in the order written', () => {
  // The spaces around the marks stay in the plain runs, so the runs joined together give the whole
  // sentence without its marks.
  expect(taggedRuns('Setuju <b>Terma</b> dan <b>Privasi</b>.')).toEqual([
    { text: 'Setuju ', marked: false },
    { text: 'Terma', marked: true },
    { text: ' dan ', marked: false },
    { text: 'Privasi', marked: true },
    { text: '.', marked: false },
  ]);
  // A text that is marked from end to end splits into an empty string on either side of the mark;
  // both are filtered out, which leaves one run.
  expect(taggedRuns('<b>条款</b>')).toEqual([{ text: '条款', marked: true }]);
  // Without marks the text comes back as a single plain run, so callers need no special case.
  expect(taggedRuns('no marks')).toEqual([{ text: 'no marks', marked: false }]);
});
