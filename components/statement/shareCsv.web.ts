// The web: a download through a link to a Blob, clicked in the press itself,
// so that no popup blocker is involved.

export async function shareCsv(fileName: string, csv: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Kept a while: some browsers read the Blob only after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
