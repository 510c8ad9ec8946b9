// Phones type the PIN on the keypad only.
export function useDigitKeys(_onKey: (key: string) => void): void {}
