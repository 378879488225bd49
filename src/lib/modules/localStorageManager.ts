// Waiting for the settings issue: start-up hands over here; the mirror restore comes with that issue.
export const localStorageManager = {
  init(completion: () => void): void {
    completion();
  },
};
