// The page names the language it is written in: screen readers read it in
// that language's voice and the browser picks fonts for its script.
export function markDocumentLanguage(language: string): void {
  document.documentElement.lang = language;
}
