/**
 * A text with <b>…</b> marks cut into its runs, so that a screen can draw
 * the marked words in their own style while each language places them
 * where its word order wants them.
 */
export function taggedRuns(text: string): { text: string; marked: boolean }[] {
  return text
    .split(/(<b>.*?<\/b>)/)
    .filter((run) => run !== '')
    .map((run) => {
      const inner = /^<b>(.*)<\/b>$/.exec(run);
      return inner ? { text: inner[1], marked: true } : { text: run, marked: false };
    });
}
