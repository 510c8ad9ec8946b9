// Phones have no document to name the language of.
export function markDocumentLanguage(_language: string): void {}
