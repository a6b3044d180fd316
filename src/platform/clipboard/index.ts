// The system clipboard (text only).

export interface ClipboardPort {
  /**
   * Rejects both when there is no clipboard and when the browser refuses the write, so callers
   * must handle failure; getText answers null in those situations.
   */
  setText(text: string): Promise<void>;
  getText(): Promise<string | null>;
}

const web: ClipboardPort = {
  setText: async (text) => {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('clipboard not available');
    await navigator.clipboard.writeText(text);
  },
  getText: async () => {
    if (typeof navigator === 'undefined' || !navigator.clipboard) return null;
    try {
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  },
};

let current: ClipboardPort = web;

export function clipboard(): ClipboardPort {
  return current;
}

export function setClipboardForTests(port: ClipboardPort | null): void {
  // Null puts the web port back, so a test can undo its replacement.
  current = port ?? web;
}
