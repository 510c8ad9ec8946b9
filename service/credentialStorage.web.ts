// expo-secure-store has no web implementation; the browser keeps the token in
// localStorage under the same key.
export const credentialStorage = {
  getItem: async (key: string): Promise<string | null> => window.localStorage.getItem(key),
  setItem: async (key: string, value: string): Promise<void> => {
    window.localStorage.setItem(key, value);
  },
  deleteItem: async (key: string): Promise<void> => {
    window.localStorage.removeItem(key);
  },
};
