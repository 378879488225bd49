// Waiting for the sync issue: a stand-in for the revision touch queue that only records the
// containers and workspaces it is handed, in order, so the item accessor's touches can be
// checked. The sync issue replaces this object with the real queue.
export const containerManager = {
  /** Every UID handed to `addToQueue`, in call order, repeats included. */
  touched: [] as string[],

  addToQueue(uid: string): void {
    containerManager.touched.push(uid);
  },

  /** Forgets the recorded touches. */
  clearTouched(): void {
    containerManager.touched.length = 0;
  },
};
